/*
 * Turns the source editor's input into a source version ready to store. A draft starts from the
 * existing version or from defaults, its texts are checked field by field, and it is then combined
 * with a set of keys into a SourceDefinition. Nothing is remembered between calls, so a caller
 * that retries must create the keys once and reuse them.
 */
import {
  CollectionRoute,
  MeasurementUnit,
  routeLabel,
  SourceDefinition,
  SourceId,
  SourceVersionId,
  type ProfileId,
  type SourceLaterality,
} from '../../domain';
import type { ChoiceItem } from '../../components/choice-dialog';
import { unstorableTextError } from '../../components/unstorable-text';
import { labelRequiredMessage } from './sources-messages';

export const sourceTextMaxLength = 80;

/** What the source editor's fields hold. */
export interface SourceDraft {
  readonly label: string;
  readonly site: string;
  readonly route: CollectionRoute;
  readonly unit: MeasurementUnit;
  /**
   * Undefined is a real choice here, shown as "Not specified".
   */
  readonly side: SourceLaterality | undefined;
}

/** The editor's identifiers: the source's own when editing, and always a new version. */
export interface SourceKeys {
  readonly sourceId: SourceId;
  readonly versionId: SourceVersionId;
}

export function initialSourceDraft(existing: SourceDefinition | undefined, defaultUnit: MeasurementUnit): SourceDraft {
  return {
    label: existing?.label ?? '',
    site: existing?.site ?? '',
    route: existing?.route ?? CollectionRoute.ileostomy,
    unit: existing?.preferredUnit ?? defaultUnit,
    side: existing?.laterality,
  };
}

/**
 * Each call makes a new version identifier, and a new source identifier too when there is no
 * existing source.
 */
export function newSourceKeys(existing: SourceDefinition | undefined): SourceKeys {
  return { sourceId: existing?.sourceId ?? SourceId.create(), versionId: SourceVersionId.create() };
}

/**
 * The blank check runs first, so a label of spaces is reported as missing.
 */
export function labelFieldError(label: string): string | undefined {
  return label.trim() === '' ? labelRequiredMessage : unstorableTextError(label);
}

/**
 * A blank site is accepted because the field is optional.
 */
export function siteFieldError(site: string): string | undefined {
  return unstorableTextError(site);
}

/** The version to store. Material and collection group have no control, so they carry over. */
export function buildSourceDefinition(
  draft: SourceDraft,
  keys: SourceKeys,
  profileId: ProfileId,
  existing: SourceDefinition | undefined,
): SourceDefinition {
  // Spaces alone count as no site: "   " trims to "" and is stored as undefined.
  const site = draft.site.trim();
  return SourceDefinition.of({
    sourceId: keys.sourceId,
    profileId,
    versionId: keys.versionId,
    route: draft.route,
    label: draft.label.trim(),
    material: existing?.material,
    collectionGroupId: existing?.collectionGroupId,
    site: site === '' ? undefined : site,
    laterality: draft.side,
    preferredUnit: draft.unit,
  });
}

/**
 * The choices follow the order of CollectionRoute.members.
 */
export const routeChoices: readonly ChoiceItem<CollectionRoute>[] = CollectionRoute.members.map((route) => ({
  label: routeLabel(route),
  value: route,
}));

export const sideChoices: readonly ChoiceItem<SourceLaterality | undefined>[] = [
  { label: 'Not specified', value: undefined },
  { label: 'Left', value: 'left' },
  { label: 'Right', value: 'right' },
  { label: 'Both sides', value: 'bilateral' },
];
