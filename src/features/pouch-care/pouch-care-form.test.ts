/*
 * Checks the pouch care form logic from the offered sources to the stored record. The earlier
 * groups call the form functions directly on shared fixture sources and a fixed instant, so
 * results can be compared exactly. The last group builds records from such forms, saves them
 * through the repository fixture and reads them back, which also covers what the store returns.
 * Tests that need a variation spread a copy, leaving the shared constants as they are.
 */
import { describe, expect, it } from 'vitest';
import { SourceVersionId, SourceView, partsText, typedPart, type EntryView, type PouchCareRecord, type SourceDefinition } from '../../domain';
import { at, pouchCare, profileId, useRepository, source } from '../../testing/record-fixtures';
import {
  initialPouchCareForm,
  pouchCareRecord,
  pouchEnabledSources,
  pouchNoteLabel,
  pouchSaveContext,
  pouchSourceList,
  resolvePouchSource,
  withCategory,
} from './pouch-care-form';

const now = at('2026-03-05T13:30:00Z');
const stoma = source({ label: 'Stoma' });
const drain = source({ label: 'Drain', route: 'drain' });
const oldBag = source({ label: 'Old bag' });

/**
 * Eligible by default, so a test names only the flag that matters. The flags are spread last and
 * can therefore replace the definition as well.
 */
const listed = (definition: SourceDefinition, flags: Partial<SourceView> = {}) =>
  SourceView.of({ definition, archived: false, pouchCareEnabled: true, ...flags });

/**
 * The entry's `source` is the very object passed in, which lets tests check with `toBe` that a
 * function returned the entry's own source.
 */
function editOf(definition: SourceDefinition, care: PouchCareRecord = { category: 'leak' }): EntryView {
  return { record: pouchCare(definition, { pouchCare: care }), revision: 1, updatedAt: now, source: definition };
}

describe('pouchEnabledSources and pouchSourceList', () => {
  it('lists enabled, unarchived sources in order', () => {
    // One view fails on the pouch care flag and one on being archived. The last passes with its
    // definition replaced, so its label is "Second" and not "Drain"; the expected array also fixes
    // the order.
    const views = [
      listed(stoma),
      listed(drain, { pouchCareEnabled: false }),
      listed(oldBag, { archived: true }),
      listed(drain, { definition: source({ label: 'Second' }) }),
    ];
    expect(pouchEnabledSources(views).map((definition) => definition.label)).toEqual(['Stoma', 'Second']);
  });

  // The second case guards against a duplicate when the entry's source is still enabled. The
  // position differs from `entrySourceList`, which puts such a source first.
  it("adds an edited entry's own source at the end when pouch care is no longer enabled on it", () => {
    expect(pouchSourceList([stoma], editOf(oldBag))).toEqual([stoma, oldBag]);
    expect(pouchSourceList([stoma], editOf(stoma))).toEqual([stoma]);
    expect(pouchSourceList([stoma], undefined)).toEqual([stoma]);
  });
});

describe('initialPouchCareForm', () => {
  // Only a single enabled source is preselected; with two, the choice is left open instead of
  // falling to the first.
  it.each([
    ['one enabled source', [stoma], stoma.sourceId],
    ['two enabled sources', [stoma, drain], undefined],
    ['no enabled source', [], undefined],
  ])('with %s preselects %s', (_case, enabled, expected) => {
    const form = initialPouchCareForm(undefined, enabled, now, 'UTC');
    expect(form.sourceId).toBe(expected);
    expect(form).toMatchObject({ category: 'appliance_full', reason: '', notes: '' });
    expect(form.time.instant).toEqual(now);
  });

  // The enabled list holds only `stoma`, so a form that preselected the single enabled source
  // would fail here: an edit must keep `oldBag` even though it is not offered.
  it('starts an edit from the stored category, reason, note, source and time', () => {
    const entry = editOf(oldBag, { category: 'appliance_pouch', reason: 'leak', notes: 'Lifted edge' });
    const form = initialPouchCareForm(entry, [stoma], now, 'UTC');
    expect(form).toMatchObject({ category: 'appliance_pouch', reason: 'leak', notes: 'Lifted edge', sourceId: oldBag.sourceId });
    expect(form.time).toBe(entry.record.identity.occurrence);
  });
});

describe('withCategory', () => {
  // The form starts as `appliance_full` with the reason "routine". The reason survives a move to
  // another appliance category but is reset to an empty string for a leak or a skin problem.
  it.each([
    ['leak', ''],
    ['skin', ''],
    ['appliance_barrier', 'routine'],
  ])('moving to %s leaves the reason %j', (category, reason) => {
    const form = { ...initialPouchCareForm(undefined, [stoma], now, 'UTC'), reason: 'routine' };
    expect(withCategory(form, category).reason).toBe(reason);
  });
});

describe('resolvePouchSource', () => {
  const blank = initialPouchCareForm(undefined, [], now, 'UTC');

  it('takes the current version of an enabled source, else the edited entry’s own, else none', () => {
    // Same `sourceId` as `stoma`, different version. Expecting `renamed` shows that the match is
    // made by source id and that the enabled list wins over the older version held by the entry.
    const renamed = { ...stoma, versionId: SourceVersionId.of('v-new'), label: 'Renamed' };
    expect(resolvePouchSource({ ...blank, sourceId: stoma.sourceId }, [renamed], editOf(stoma))).toBe(renamed);
    expect(resolvePouchSource({ ...blank, sourceId: oldBag.sourceId }, [stoma], editOf(oldBag))).toBe(oldBag);
    // Without an entry there is nothing to fall back on, so an id that is not enabled gives
    // undefined and not some other source.
    expect(resolvePouchSource({ ...blank, sourceId: oldBag.sourceId }, [stoma], undefined)).toBeUndefined();
    expect(resolvePouchSource(blank, [stoma], undefined)).toBeUndefined();
  });
});

describe('pouchSaveContext and pouchNoteLabel', () => {
  // In the last case an id is set, but `drain` is not in the list passed in, so the text is the
  // same as with no id.
  it.each([
    ['a listed source', stoma.sourceId, 'Stoma · Leak or seal problem · Thu, Mar 5'],
    ['no source', undefined, 'No source chosen yet · Leak or seal problem · Thu, Mar 5'],
    ['a source not listed', drain.sourceId, 'No source chosen yet · Leak or seal problem · Thu, Mar 5'],
  ])('with %s reads %s', (_case, sourceId, expected) => {
    const form = { ...withCategory(initialPouchCareForm(undefined, [], now, 'UTC'), 'leak'), sourceId };
    expect(partsText(pouchSaveContext(form, [stoma], 'Thu, Mar 5'))).toBe(expected);
  });

  // Compares the parts themselves, because joining them with `partsText` would hide whether the
  // label is still marked as typed text.
  it('marks the typed label for isolation', () => {
    const form = { ...withCategory(initialPouchCareForm(undefined, [], now, 'UTC'), 'leak'), sourceId: stoma.sourceId };
    expect(pouchSaveContext(form, [stoma], 'Thu, Mar 5')).toEqual([typedPart('Stoma'), ' · Leak or seal problem · Thu, Mar 5']);
  });

  it.each([
    ['skin', 'Description (optional)'],
    ['leak', 'Note (optional)'],
    ['appliance_full', 'Note (optional)'],
  ])('labels the note of %s %s', (category, expected) => {
    expect(pouchNoteLabel(category)).toBe(expected);
  });
});

describe('pouchCareRecord saved through the record store', () => {
  const repository = useRepository();

  // The form's reason is an empty string and its note only spaces. `toEqual` ignores undefined
  // properties, so this holds whether the two are left out or undefined after reading back.
  it('stores a blank note and an unspecified reason as none', async () => {
    const form = { ...initialPouchCareForm(undefined, [repository.bag], now, 'UTC'), notes: '   ' };
    const record = pouchCareRecord({ form, source: repository.bag, entry: undefined, profileId, now });
    await repository.records.saveNew(record);
    const stored = await repository.records.entry(profileId, record.identity.id);
    expect(stored?.record.pouchCare).toEqual({ category: 'appliance_full' });
    expect(stored?.record.sourceVersionId).toBe(repository.bag.versionId);
    expect(stored?.record.kind).toBe('change');
  });

  // Covers two steps at once: the category change drops "routine" before the record is built, and
  // " Seal lifted " is stored without its outer spaces.
  it('stores no reason after a reason was chosen and the category moved to a leak', async () => {
    let form = { ...initialPouchCareForm(undefined, [repository.bag], now, 'UTC'), reason: 'routine' };
    form = { ...withCategory(form, 'leak'), notes: ' Seal lifted ' };
    const record = pouchCareRecord({ form, source: repository.bag, entry: undefined, profileId, now });
    await repository.records.saveNew(record);
    const stored = await repository.records.entry(profileId, record.identity.id);
    expect(stored?.record.pouchCare).toEqual({ category: 'leak', notes: 'Seal lifted' });
  });

  // The source is archived between the first save and the edit, and the helpers get an empty
  // enabled list, so the source can come only from the entry itself.
  it("edits an entry whose source had pouch care disabled and was archived, keeping that source", async () => {
    const first = pouchCareRecord({
      form: initialPouchCareForm(undefined, [repository.bag], now, 'UTC'),
      source: repository.bag,
      entry: undefined,
      profileId,
      now,
    });
    await repository.records.saveNew(first);
    await repository.records.archiveSource(profileId, repository.bag.sourceId, true);
    const entry = (await repository.records.entry(profileId, first.identity.id))!;
    const form = withCategory(initialPouchCareForm(entry, [], now, 'UTC'), 'skin');
    const chosen = resolvePouchSource(form, [], entry)!;
    // A later `now` than the first save, so the `enteredAt` check below would fail if an edit took
    // the current time instead of the stored one.
    const edit = pouchCareRecord({ form, source: chosen, entry, profileId, now: at('2026-03-06T00:00:00Z') });
    expect(edit.identity.id).toBe(first.identity.id);
    expect(edit.identity.enteredAt).toEqual(first.identity.enteredAt);
    await repository.records.edit(edit, entry.revision, now);
    const stored = await repository.records.entry(profileId, first.identity.id);
    expect(stored?.record.pouchCare?.category).toBe('skin');
    expect(stored?.source?.sourceId).toBe(repository.bag.sourceId);
  });
});
