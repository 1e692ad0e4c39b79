/*
 * Covers the path of a source from form to store: the starting draft, the identifiers, the field
 * checks, the built definition and the choices offered. The first suites compare plain values. The
 * last one opens a fresh database for each test and passes built definitions to LocalRecords,
 * where a repeated call with the same definition must leave a single source.
 */
import { Temporal } from 'temporal-polyfill';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalRecords } from '../../data/local-records';
import { createTestFiles, type TestFiles } from '../../testing/test-database';
import {
  MeasurementUnit,
  PatientProfile,
  ProfileId,
  SourceDefinition,
  SourceId,
  SourceVersionId,
  type SourceLaterality,
} from '../../domain';
import {
  buildSourceDefinition,
  initialSourceDraft,
  labelFieldError,
  siteFieldError,
  newSourceKeys,
  sideChoices,
  type SourceDraft,
} from './source-draft';
import { hiddenNullCharacterMessage } from '../../components/unstorable-text';
import { labelRequiredMessage } from './sources-messages';

/**
 * The third group must start with 4, the version digit, and the fourth with 8, 9, a or b, the
 * variant bits of a random UUID.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const profileId = ProfileId.of('0d9f6c1a-4b8e-4f53-8c1e-2b7a9e6f3d40');

/**
 * Every optional field is filled in, so an edit that loses one of them shows up. The unit also
 * differs from the milliliter default that the edit tests pass.
 */
const catheter = SourceDefinition.of({
  sourceId: SourceId.of('5e1f0c2b-7a3d-4e9f-b1c6-8d2a4f7e9b13'),
  profileId,
  versionId: SourceVersionId.of('a3c9e7f1-2d4b-4c8a-9e6f-1b3d5f7a9c21'),
  route: 'catheter',
  label: 'Night bag',
  material: 'silicone',
  site: 'Left flank',
  laterality: 'left',
  collectionGroupId: 'group-1',
  preferredUnit: MeasurementUnit.usFluidOunce,
});

describe('initialSourceDraft', () => {
  it('starts a new source empty, as an ileostomy in the default unit, side not specified', () => {
    expect(initialSourceDraft(undefined, MeasurementUnit.usFluidOunce)).toEqual({
      label: '',
      site: '',
      route: 'ileostomy',
      unit: MeasurementUnit.usFluidOunce,
      side: undefined,
    });
  });

  // The default passed in is milliliter, yet the draft must hold fluid ounces, because the
  // existing version's unit takes precedence over the default.
  it('starts an edit from the current version, whatever the default unit', () => {
    expect(initialSourceDraft(catheter, MeasurementUnit.milliliter)).toEqual({
      label: 'Night bag',
      site: 'Left flank',
      route: 'catheter',
      unit: MeasurementUnit.usFluidOunce,
      side: 'left',
    });
  });
});

describe('newSourceKeys', () => {
  it('gives a new source fresh identifiers', () => {
    const keys = newSourceKeys(undefined);
    expect(keys.sourceId).toMatch(uuidV4);
    expect(keys.versionId).toMatch(uuidV4);
    expect(keys.versionId).not.toBe(keys.sourceId);
  });

  // Two editors opened on one source must not share a version identifier, or their different edits
  // would claim to be the same version.
  it('keeps the source identity of an edit and gives every editor a new version', () => {
    const first = newSourceKeys(catheter);
    const second = newSourceKeys(catheter);
    expect([first.sourceId, second.sourceId]).toEqual([catheter.sourceId, catheter.sourceId]);
    expect(first.versionId).toMatch(uuidV4);
    // A set of size 3 means that the original and both new version identifiers all differ.
    expect(new Set([catheter.versionId, first.versionId, second.versionId]).size).toBe(3);
  });
});

describe('labelFieldError', () => {
  it.each(['', ' ', '\t \n'])('refuses the label %j', (label) => {
    expect(labelFieldError(label)).toBe(labelRequiredMessage);
  });

  // The surrounding spaces are accepted here; removing them is left to buildSourceDefinition.
  it('accepts a label with text', () => {
    expect(labelFieldError(' Drain 1 ')).toBeUndefined();
  });

  // Trimming does not remove a null character, so the label passes the blank check and is refused
  // by the second one. A trailing null in the site would likewise survive trimming.
  it('refuses a label or a site holding a null character, which the store would refuse', () => {
    expect(labelFieldError('Drain\u0000 1')).toBe(hiddenNullCharacterMessage);
    expect(siteFieldError('Left\u0000')).toBe(hiddenNullCharacterMessage);
    expect(siteFieldError('Left flank')).toBeUndefined();
  });
});

describe('buildSourceDefinition', () => {
  // Fixed keys make the whole definition predictable, so it can be compared in full.
  const keys = { sourceId: SourceId.of('s-1'), versionId: SourceVersionId.of('v-1') };

  it('trims the texts and drops an empty site', () => {
    // A site of three spaces trims to an empty string and must come out as undefined. toEqual
    // treats an undefined property like an absent one, so this does not tell the two apart.
    const draft: SourceDraft = { label: '  My ileostomy ', site: '   ', route: 'ileostomy', unit: MeasurementUnit.milliliter, side: undefined };
    expect(buildSourceDefinition(draft, keys, profileId, undefined)).toEqual({
      sourceId: 's-1',
      profileId,
      versionId: 'v-1',
      route: 'ileostomy',
      label: 'My ileostomy',
      material: undefined,
      collectionGroupId: undefined,
      site: undefined,
      laterality: undefined,
      preferredUnit: MeasurementUnit.milliliter,
    });
  });

  it('carries material and collection group over from the version being edited', () => {
    // Only the label and side are changed. The site arrives through the draft, while material and
    // collection group have no draft field and come from the last argument.
    const draft: SourceDraft = { ...initialSourceDraft(catheter, MeasurementUnit.milliliter), label: 'Day bag', side: 'bilateral' };
    const built = buildSourceDefinition(draft, newSourceKeys(catheter), profileId, catheter);
    expect(built).toMatchObject({
      sourceId: catheter.sourceId,
      label: 'Day bag',
      material: 'silicone',
      collectionGroupId: 'group-1',
      site: 'Left flank',
      laterality: 'bilateral',
    });
    expect(built.versionId).not.toBe(catheter.versionId);
  });
});

describe('choices', () => {
  it('offers the sides with "Not specified" as none', () => {
    // The comparison includes the order, so "Not specified" has to stay first.
    expect(sideChoices.map((choice) => [choice.label, choice.value])).toEqual<[string, SourceLaterality | undefined][]>([
      ['Not specified', undefined],
      ['Left', 'left'],
      ['Right', 'right'],
      ['Both sides', 'bilateral'],
    ]);
  });
});

describe('what the source form builds, stored', () => {
  let files: TestFiles;
  // Each test gets its own files and disposes of them afterwards, so no stored source carries over
  // into the next test.
  beforeEach(async () => {
    files = await createTestFiles();
  });
  afterEach(async () => {
    await files.dispose();
  });

  // The creation time already has whole microseconds, matching the precision that
  // buildSetupProfile produces.
  const profile = new PatientProfile({
    id: profileId,
    reportingZone: 'Europe/Berlin',
    createdAt: Temporal.Instant.from('2026-01-05T10:00:00.000123Z'),
    volumeUnit: MeasurementUnit.milliliter,
    weightUnit: MeasurementUnit.kilogram,
    inputLocale: 'en_US',
  });

  it('stores a first source once however often the same setup is retried, and reads back what was built', async () => {
    const records = new LocalRecords(await files.openFresh());
    const draft = { ...initialSourceDraft(undefined, MeasurementUnit.milliliter), label: ' Urine bag ' };
    // Built once and passed to both calls below, so the retry carries the same source and version
    // identifiers. Building again would generate new ones.
    const first = buildSourceDefinition(draft, newSourceKeys(undefined), profileId, undefined);
    await records.initialize(profile, first);
    await records.initialize(profile, first);
    // One entry after two calls shows that the retry added nothing. The label is stored trimmed,
    // as "Urine bag".
    expect(await records.sources(profileId)).toEqual([{ definition: first, archived: false, pouchCareEnabled: false }]);
  });

  it('stores an edit as a new version of the same source, and a retried edit once', async () => {
    const records = new LocalRecords(await files.openFresh());
    const first = buildSourceDefinition(
      { label: 'Drain', site: 'abdomen', route: 'drain', unit: MeasurementUnit.milliliter, side: 'right' },
      newSourceKeys(undefined),
      profileId,
      undefined,
    );
    await records.initialize(profile, first);
    // Route and side come from the first version through the draft; the label, site and unit are
    // replaced. The emptied site must be stored as none instead of falling back to "abdomen".
    const edited = buildSourceDefinition(
      { ...initialSourceDraft(first, MeasurementUnit.milliliter), label: 'Drain 1', site: '', unit: MeasurementUnit.usFluidOunce },
      newSourceKeys(first),
      profileId,
      first,
    );
    const later = Temporal.Instant.from('2026-01-06T10:00:00Z');
    await records.addSource(edited, later);
    // The retry repeats both the definition and the time.
    await records.addSource(edited, later);
    // The list holds one definition per source, the current one, so the edited version appears in
    // place of the first.
    expect((await records.sources(profileId)).map((view) => view.definition)).toEqual([edited]);
  });
});
