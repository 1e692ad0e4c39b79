/**
 * Setup of the single profile and maintenance of output sources, inside a
 * caller's transaction. Every write is idempotent under retry with the same ids.
 */
import type { Temporal } from 'temporal-polyfill';
import {
  ArgumentError,
  instantToMicros,
  isUsualWear,
  isUtcInstant,
  StateError,
  type PatientProfile,
  type ProfileId,
  type SourceDefinition,
  type SourceId,
} from '../domain/index';
import type { SqlStatements } from '../platform/sqlite/database';
import { decodeSourceFields } from './entry-decoding';
import { readProfile } from './record-reads';
import { readInteger, readNullableText, readText } from './row-fields';

/**
 * Instants and unit objects are compared through their stored form, microseconds and unit codes,
 * because === on two separately built objects tests identity and would report a conflict on a
 * plain retry.
 */
function sameStoredProfile(stored: PatientProfile, given: PatientProfile): boolean {
  return (
    stored.id === given.id &&
    stored.nickname === given.nickname &&
    stored.reportingZone === given.reportingZone &&
    instantToMicros(stored.createdAt) === instantToMicros(given.createdAt) &&
    stored.volumeUnit.storedCode === given.volumeUnit.storedCode &&
    stored.weightUnit.storedCode === given.weightUnit.storedCode &&
    stored.inputLocale === given.inputLocale
  );
}

/**
 * On first setup this inserts the profile and then version 1 of the source. On a retry the stored
 * profile must match, and addSource returns early once it finds the same version id with the same
 * definition.
 */
export async function initializeSetup(
  tx: SqlStatements,
  profile: PatientProfile,
  firstSource: SourceDefinition,
): Promise<void> {
  if (firstSource.profileId !== profile.id) throw new ArgumentError('Invalid setup');
  const stored = await readProfile(tx);
  if (stored === undefined) {
    await insertProfile(tx, profile);
  } else if (!sameStoredProfile(stored, profile)) {
    // A stored profile that differs in a compared field is refused, never overwritten.
    throw new StateError('Setup identifier conflict');
  }
  await addSource(tx, firstSource, profile.createdAt);
}

/**
 * Counts all rows whatever their id, so a second call fails even for the same profile. Retries
 * pass only through initializeSetup, which reads the profile first and skips this insert.
 */
export async function insertProfile(tx: SqlStatements, profile: PatientProfile): Promise<void> {
  const { count } = await tx.get('SELECT count(*) AS count FROM patient_profiles');
  // The count arrives as a bigint. Comparing it with the number 0 by !== would be true even for an
  // empty table.
  if (count !== 0n) throw new StateError('Only one local profile is supported');
  const createdAt = instantToMicros(profile.createdAt);
  await tx.run(
    'INSERT INTO patient_profiles (id,nickname,reporting_zone,volume_unit,weight_unit,locale,tracking_level,created_at,updated_at) VALUES (?,?,?,?,?,?,?,?,?)',
    [
      profile.id,
      profile.nickname ?? null,
      profile.reportingZone,
      profile.volumeUnit.storedCode,
      profile.weightUnit.storedCode,
      profile.inputLocale,
      profile.trackingLevel,
      createdAt,
      createdAt,
    ],
  );
}

/**
 * Leaves out the version id, since addSource has already looked the row up by it. Optional fields
 * must be absent in the same form on both sides: null against undefined counts as a conflict.
 */
function sameDefinition(stored: SourceDefinition, given: SourceDefinition): boolean {
  return (
    stored.sourceId === given.sourceId &&
    stored.profileId === given.profileId &&
    stored.label === given.label &&
    stored.route === given.route &&
    stored.material === given.material &&
    stored.site === given.site &&
    stored.laterality === given.laterality &&
    stored.preferredUnit.storedCode === given.preferredUnit.storedCode &&
    stored.collectionGroupId === given.collectionGroupId
  );
}

/**
 * Adds version 1 of a new source, or the next version of a known one whose profile, route,
 * material and dimension are unchanged. Label, site, laterality, group and preferred unit may
 * differ between versions.
 */
export async function addSource(
  tx: SqlStatements,
  definition: SourceDefinition,
  effectiveAt: Temporal.Instant,
): Promise<void> {
  if (!isUtcInstant(effectiveAt) || definition.label.trim() === '') {
    throw new ArgumentError('Invalid source definition');
  }
  const existing = await tx.getOptional('SELECT *,id AS version_id FROM output_source_versions WHERE id=?', [
    definition.versionId,
  ]);
  // This must come before the look at the latest version. Otherwise a retry of an older version
  // would fail on its effective time or go on to an insert under a used id. effectiveAt is not
  // compared, so the first stored time stays.
  if (existing !== undefined) {
    if (sameDefinition(decodeSourceFields(existing), definition)) return;
    throw new StateError('Source version identifier conflict');
  }
  const latest = await tx.getOptional(
    'SELECT * FROM output_source_versions WHERE source_id=? ORDER BY version DESC LIMIT 1',
    [definition.sourceId],
  );
  const effectiveMicros = instantToMicros(effectiveAt);
  const dimension = definition.preferredUnit.dimension;
  // With stored orders 0 and 1 the new source gets 2. For the first source max() is NULL, NULL+1
  // stays NULL, and coalesce turns it into 0.
  if (latest === undefined) {
    // Last in the list: with the default order 0 for every new source, sources would sort
    // among themselves by their random ids.
    await tx.run(
      'INSERT INTO output_sources (id,profile_id,display_order) VALUES (?,?,(SELECT coalesce(max(display_order)+1,0) FROM output_sources WHERE profile_id=?))',
      [definition.sourceId, definition.profileId, definition.profileId],
    );
  } else if (
    readText(latest, 'profile_id') !== definition.profileId ||
    readText(latest, 'route') !== definition.route ||
    readNullableText(latest, 'material') !== definition.material ||
    readText(latest, 'dimension') !== dimension ||
    effectiveMicros < readInteger(latest, 'effective_at')
  ) {
    // Also reached for another profile or an effective time before the latest version's. An equal
    // time passes, so effective times never decrease as version numbers rise.
    throw new ArgumentError('New route/material/dimension requires a new source identity');
  }
  const version = latest === undefined ? 1n : readInteger(latest, 'version') + 1n;
  await tx.run(
    'INSERT INTO output_source_versions (id,source_id,profile_id,version,effective_at,label,route,material,site,laterality,collection_group_id,dimension,preferred_unit) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)',
    [
      definition.versionId,
      definition.sourceId,
      definition.profileId,
      version,
      effectiveMicros,
      definition.label,
      definition.route,
      definition.material ?? null,
      definition.site ?? null,
      definition.laterality ?? null,
      definition.collectionGroupId ?? null,
      dimension,
      definition.preferredUnit.storedCode,
    ],
  );
}

/**
 * The flag sits on the source, not on a version, so it outlasts a rename. An id that matches no
 * row of the profile changes nothing and raises no error.
 */
export async function setArchived(tx: SqlStatements, profileId: ProfileId, sourceId: SourceId, archived: boolean) {
  await tx.run('UPDATE output_sources SET archived=? WHERE id=? AND profile_id=?', [archived ? 1 : 0, sourceId, profileId]);
}

export async function setPouchCare(tx: SqlStatements, profileId: ProfileId, sourceId: SourceId, enabled: boolean) {
  await tx.run('UPDATE output_sources SET pouch_care_enabled=? WHERE id=? AND profile_id=?', [
    enabled ? 1 : 0,
    sourceId,
    profileId,
  ]);
}

/** Sets the source's usual wear in minutes, or clears it with null. */
export async function setUsualWear(tx: SqlStatements, profileId: ProfileId, sourceId: SourceId, minutes: number | null) {
  // Null skips the range check because it clears the value.
  if (minutes !== null && !isUsualWear(minutes)) throw new ArgumentError('Invalid usual wear');
  await tx.run('UPDATE output_sources SET usual_wear_minutes=? WHERE id=? AND profile_id=?', [minutes, sourceId, profileId]);
}

/**
 * Takes the complete list of the profile's unarchived sources. Archived ones are not renumbered
 * and keep their old display_order.
 */
export async function reorder(tx: SqlStatements, profileId: ProfileId, orderedIds: readonly SourceId[]): Promise<void> {
  const rows = await tx.all('SELECT id FROM output_sources WHERE profile_id=? AND archived=0', [profileId]);
  const active = new Set(rows.map((row) => readText(row, 'id')));
  const given = new Set<string>(orderedIds);
  // With a and b active, [a] fails on length, [a, a] on the duplicate and [a, c] on the unknown
  // id. All of this is checked before the first update.
  if (orderedIds.length !== active.size || given.size !== orderedIds.length || ![...given].every((id) => active.has(id))) {
    throw new ArgumentError('Invalid source order');
  }
  for (const [position, id] of orderedIds.entries()) {
    await tx.run('UPDATE output_sources SET display_order=? WHERE id=? AND profile_id=?', [position, id, profileId]);
  }
}
