/*
 * Drives setup, source versions, source order, flags and usual wear through LocalRecords on a test
 * database. Each test builds its own repository, or opens an empty database where the state before
 * setup matters, then checks the outcome through the reads or with direct SQL. Refusals are
 * compared with the exact domain error, and several tests also check that a refused call left no
 * rows behind. Integers read by SQL arrive as bigint, hence the n suffixes.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, MeasurementUnit, PatientProfile, ProfileId, SourceId, StateError } from '../domain/index';
import { StorageFailure } from '../security/storage-failure';
import { LocalRecords } from './local-records';
import { at, countRows, createdAt, profile, profileId, setUpRepository, source } from '../testing/record-fixtures';
import { useTestFiles } from '../testing/test-database';

const files = useTestFiles();

describe('LocalRecords.initialize', () => {
  it('is safe to repeat and leaves one profile, one source and one version', async () => {
    const { database, records, bag } = await setUpRepository(files);
    // The helper has already run this setup, so the call meets a stored profile and source equal
    // to its arguments and must add nothing.
    await records.initialize(profile, bag);
    expect([
      await countRows(database, 'patient_profiles'),
      await countRows(database, 'output_sources'),
      await countRows(database, 'output_source_versions'),
    ]).toEqual([1n, 1n, 1n]);
    expect(await records.profile()).toEqual(profile);
    const [view] = await records.sources(profileId);
    expect(view).toEqual({ definition: bag, archived: false, pouchCareEnabled: false });
    // Times are stored in microseconds since the epoch: 2026-03-01T08:00:00Z is 1,772,352,000
    // seconds, times 1,000,000.
    expect(await database.get('SELECT display_order, effective_at FROM output_sources JOIN output_source_versions v ON v.source_id = output_sources.id')).toEqual({
      display_order: 0n,
      effective_at: 1772352000000000n,
    });
  });

  it('completes a setup whose profile was stored but whose source was not', async () => {
    const database = await files.openFresh();
    const records = new LocalRecords(database);
    // Produces a half-finished setup: a profile with no source. The initialize call must accept
    // the equal stored profile and carry on to the source instead of stopping there.
    await records.insertProfile(profile);
    await records.initialize(profile, source());
    expect(await countRows(database, 'output_source_versions')).toBe(1n);
  });

  it('ignores the tracking level when comparing a stored profile', async () => {
    const { records, bag } = await setUpRepository(files);
    // The differing level causes no conflict, but it is not saved either: the stored profile keeps
    // "simple".
    await records.initialize(new PatientProfile({ ...profile, trackingLevel: 'detailed' }), bag);
    expect((await records.profile())?.trackingLevel).toBe('simple');
  });

  // Each row changes one field and keeps the profile id, so that field alone causes the conflict.
  // The creation time differs by a single second, which is enough.
  it.each([
    ['nickname', { nickname: 'Alex' }],
    ['reporting zone', { reportingZone: 'UTC' }],
    ['creation time', { createdAt: at('2026-03-01T08:00:01Z') }],
    ['volume unit', { volumeUnit: MeasurementUnit.usFluidOunce }],
    ['locale', { inputLocale: 'de_DE' }],
  ])('refuses a stored profile with another %s', async (_field, change) => {
    const { records, bag } = await setUpRepository(files);
    const other = new PatientProfile({ ...profile, ...change });
    await expect(records.initialize(other, bag)).rejects.toEqual(new StateError('Setup identifier conflict'));
  });

  it('refuses a first source of another profile before touching the database', async () => {
    const database = await files.openFresh();
    const records = new LocalRecords(database);
    // Both arguments are valid alone; only the pairing is wrong, as the source names a profile
    // other than the one being set up.
    const foreign = source({ profileId: ProfileId.of('11111111-2222-4333-8444-555555555555') });
    await expect(records.initialize(profile, foreign)).rejects.toEqual(new ArgumentError('Invalid setup'));
    expect(await countRows(database, 'patient_profiles')).toBe(0n);
  });

  it('rolls the profile back when the first source cannot be added', async () => {
    const database = await files.openFresh();
    const records = new LocalRecords(database);
    // Profile and source are written in one transaction, so the refused label must also undo the
    // profile. Otherwise a profile without a source would remain.
    await expect(records.initialize(profile, source({ label: '   ' }))).rejects.toEqual(new ArgumentError('Invalid source definition'));
    expect(await countRows(database, 'patient_profiles')).toBe(0n);
  });
});

describe('LocalRecords.insertProfile', () => {
  it('refuses a second profile', async () => {
    const { records } = await setUpRepository(files);
    // Only the id differs. Setup with the same id and other fields is an identifier conflict,
    // while a new id meets the limit of one profile.
    const second = new PatientProfile({ ...profile, id: ProfileId.of('11111111-2222-4333-8444-555555555555') });
    await expect(records.insertProfile(second)).rejects.toEqual(new StateError('Only one local profile is supported'));
  });

  it('reports a closed database as a write failure', async () => {
    const database = await files.openFresh();
    await database.close();
    // The database's own error does not reach the caller: the write wrapper reports it as a
    // storage failure, whereas argument and state errors pass through unchanged.
    await expect(new LocalRecords(database).insertProfile(profile)).rejects.toEqual(
      new StorageFailure('record_write_failed'),
    );
  });
});

describe('LocalRecords.addSource', () => {
  it('writes a new version with the next number and keeps the source flags', async () => {
    const { database, records, bag } = await setUpRepository(files);
    await records.archiveSource(profileId, bag.sourceId, true);
    const renamed = source({ sourceId: bag.sourceId, label: 'Night bag', site: 'Left', laterality: 'left' });
    await records.addSource(renamed, at('2026-03-05T00:00:00Z'));
    // The same definition, version id included, counts as a repeat: it succeeds and adds no
    // version 3. The archived flag set earlier survives because it belongs to the source, not to a
    // version.
    await records.addSource(renamed, at('2026-03-05T00:00:00Z'));
    const [view] = await records.sources(profileId);
    expect(view).toEqual({ definition: renamed, archived: true, pouchCareEnabled: false });
    const versions = await database.all('SELECT version FROM output_source_versions ORDER BY version');
    expect(versions.map((row) => row['version'])).toEqual([1n, 2n]);
  });

  it('accepts a new version dated at the latest version', async () => {
    const { records, bag } = await setUpRepository(files);
    // The lower bound is inclusive. With equal times the version added later is the current one,
    // so its label is read back.
    await records.addSource(source({ sourceId: bag.sourceId, label: 'Same time' }), createdAt);
    expect((await records.sources(profileId))[0]?.definition.label).toBe('Same time');
  });

  // Every row keeps the source id and uses a date after the stored version, so the changed field
  // alone can cause the refusal.
  it.each([
    ['route', { route: 'colostomy' as const }],
    ['material', { material: 'Silicone' }],
    ['dimension', { preferredUnit: MeasurementUnit.kilogram }],
    ['profile', { profileId: ProfileId.of('11111111-2222-4333-8444-555555555555') }],
  ])('refuses a new version that changes the %s', async (_field, change) => {
    const { records, bag } = await setUpRepository(files);
    await expect(records.addSource(source({ sourceId: bag.sourceId, ...change }), at('2026-03-05T00:00:00Z'))).rejects.toEqual(new ArgumentError('New route/material/dimension requires a new source identity'));
  });

  it('refuses a new version dated before the latest one', async () => {
    const { records, bag } = await setUpRepository(files);
    // One second before the stored version's 08:00:00. A date that is too early is refused with
    // the same message as a changed identity.
    await expect(records.addSource(source({ sourceId: bag.sourceId }), at('2026-03-01T07:59:59Z'))).rejects.toEqual(
      new ArgumentError('New route/material/dimension requires a new source identity'),
    );
  });

  it('accepts another unit of the same dimension', async () => {
    const { records, bag } = await setUpRepository(files);
    // The counterpart of the kilogram row above: the dimension is fixed for a source, the unit
    // within it is not.
    const ounces = source({ sourceId: bag.sourceId, preferredUnit: MeasurementUnit.usFluidOunce });
    await records.addSource(ounces, at('2026-03-05T00:00:00Z'));
    expect((await records.sources(profileId))[0]?.definition.preferredUnit).toBe(MeasurementUnit.usFluidOunce);
  });

  // Spreading the bag keeps its version id, and the time is that of the stored version. Equal
  // content would be a harmless repeat; any of these differences makes it a conflict. The unit
  // change is allowed above only because it comes with a new version id.
  it.each([
    ['label', { label: 'Other' }],
    ['site', { site: 'Left' }],
    ['laterality', { laterality: 'right' as const }],
    ['collection group', { collectionGroupId: 'group' }],
    ['unit', { preferredUnit: MeasurementUnit.usFluidOunce }],
  ])('refuses a stored version id reused with another %s', async (_field, change) => {
    const { records, bag } = await setUpRepository(files);
    await expect(records.addSource({ ...bag, ...change }, createdAt)).rejects.toEqual(new StateError('Source version identifier conflict'));
  });

  // The second row is well-formed time text forced past the compiler, so the check for a real
  // instant has to happen at run time.
  it.each([
    ['a blank label', source({ label: ' \t ' }), createdAt],
    ['an effective time that is not an instant', source(), '2026-03-01T08:00:00Z' as never],
  ])('refuses %s', async (_case, definition, effectiveAt) => {
    const { records } = await setUpRepository(files);
    await expect(records.addSource(definition, effectiveAt)).rejects.toEqual(new ArgumentError('Invalid source definition'));
  });
});

describe('LocalRecords source order and flags', () => {
  // All three sources take effect at the same instant, so the order in which they are listed
  // cannot come from their dates.
  async function threeSources() {
    const repository = await setUpRepository(files);
    const drain = source({ route: 'drain', label: 'Drain' });
    const catheter = source({ route: 'catheter', label: 'Catheter' });
    await repository.records.addSource(drain, createdAt);
    await repository.records.addSource(catheter, createdAt);
    return { ...repository, drain, catheter };
  }

  it('lists new sources in the order they were added, and a source added after a reorder last', async () => {
    const { records, bag, drain, catheter } = await threeSources();
    expect((await records.sources(profileId)).map((view) => view.definition.label)).toEqual(['Bag', 'Drain', 'Catheter']);
    await records.reorderSources(profileId, [catheter.sourceId, drain.sourceId, bag.sourceId]);
    await records.addSource(source({ route: 'urostomy', label: 'Urostomy' }), createdAt);
    expect((await records.sources(profileId)).map((view) => view.definition.label)).toEqual([
      'Catheter',
      'Drain',
      'Bag',
      'Urostomy',
    ]);
  });

  it('orders the active sources and leaves archived ones where they were', async () => {
    const { database, records, bag, drain, catheter } = await threeSources();
    await records.reorderSources(profileId, [catheter.sourceId, drain.sourceId, bag.sourceId]);
    await records.archiveSource(profileId, drain.sourceId, true);
    // Names only the two active sources. The drain keeps position 1 from the first reorder, so it
    // still stands between the bag and the catheter.
    await records.reorderSources(profileId, [bag.sourceId, catheter.sourceId]);
    expect((await records.sources(profileId)).map((view) => view.definition.label)).toEqual(['Bag', 'Drain', 'Catheter']);
    expect(await database.get('SELECT display_order FROM output_sources WHERE id=?', [drain.sourceId])).toEqual({
      display_order: 1n,
    });
  });

  // Each function turns the active ids, drain and bag, and the archived catheter id into one
  // faulty list. A valid order names every active source exactly once. The duplicate and unknown
  // rows have the right length, so counting the ids would not catch them.
  it.each([
    ['an archived source', (ids: SourceId[], archived: SourceId) => [...ids, archived]],
    ['a missing active source', (ids: SourceId[]) => ids.slice(1)],
    ['a duplicate', (ids: SourceId[]) => [ids[0], ids[0]] as SourceId[]],
    ['an unknown id', (ids: SourceId[]) => [ids[0], SourceId.of('unknown')] as SourceId[]],
  ])('refuses an order with %s', async (_case, order) => {
    const { database, records, bag, drain, catheter } = await threeSources();
    await records.archiveSource(profileId, catheter.sourceId, true);
    // Sorted by id, so the comparison after the refusal shows any changed position directly.
    const before = await database.all('SELECT id, display_order FROM output_sources ORDER BY id');
    await expect(records.reorderSources(profileId, order([drain.sourceId, bag.sourceId], catheter.sourceId))).rejects.toEqual(new ArgumentError('Invalid source order'));
    expect(await database.all('SELECT id, display_order FROM output_sources ORDER BY id')).toEqual(before);
  });

  it('sets, keeps and clears the usual wear with the source version, in one transaction', async () => {
    const { records, database, bag } = await setUpRepository(files);
    const wear = async () => (await records.sources(profileId))[0]?.usualWearMinutes;
    // 4320 minutes are three days. Each save is dated a day after the last, since a version dated
    // before the latest would be refused.
    await records.saveSource(source({ sourceId: bag.sourceId, label: 'Bag 2' }), at('2026-03-02T08:00:00Z'), [], 4320);
    expect(await wear()).toBe(4320);
    await records.saveSource(source({ sourceId: bag.sourceId, label: 'Bag 3' }), at('2026-03-03T08:00:00Z'), []);
    expect(await wear()).toBe(4320);
    await records.saveSource(source({ sourceId: bag.sourceId, label: 'Bag 4' }), at('2026-03-04T08:00:00Z'), [], null);
    expect(await wear()).toBeUndefined();
    // The check above would also pass for a key holding undefined; this one requires the key
    // itself to be absent.
    expect((await records.sources(profileId))[0]).not.toHaveProperty('usualWearMinutes');
    // Zero, one minute above the limit of 43,200 (30 days of 1440 minutes), and a fraction of a
    // minute.
    for (const minutes of [0, 43_201, 90.5]) {
      await expect(
        records.saveSource(source({ sourceId: bag.sourceId, label: 'Bag 5' }), at('2026-03-05T08:00:00Z'), [], minutes),
      ).rejects.toEqual(new ArgumentError('Invalid usual wear'));
    }
    // The setup version plus Bag 2, 3 and 4. Each refused save had already added its Bag 5 version
    // before the wear was checked, so the count stays at 4 only because the whole transaction
    // rolls back.
    expect(await countRows(database, 'output_source_versions')).toBe(4n);
    // The upper limit itself is accepted.
    await records.saveSource(source({ sourceId: bag.sourceId, label: 'Bag 5' }), at('2026-03-05T08:00:00Z'), [], 43_200);
    expect(await wear()).toBe(43_200);
  });

  it('archives, unarchives and enables pouch care by source and profile', async () => {
    const { records, bag } = await setUpRepository(files);
    await records.archiveSource(profileId, bag.sourceId, true);
    await records.setPouchCareEnabled(profileId, bag.sourceId, true);
    expect((await records.sources(profileId))[0]).toMatchObject({ archived: true, pouchCareEnabled: true });
    await records.archiveSource(profileId, bag.sourceId, false);
    // The source id is right but the profile is not: the call succeeds without changing anything,
    // so pouch care is still enabled below. Unarchiving leaves that flag alone too.
    await records.setPouchCareEnabled(ProfileId.of('other'), bag.sourceId, false);
    expect((await records.sources(profileId))[0]).toMatchObject({ archived: false, pouchCareEnabled: true });
  });
});
