import { enumeration, type MemberOf } from './enumeration';
import { frozenCopy } from './frozen-copy';
import type { ProfileId, SourceId, SourceVersionId } from './identifiers';
import type { MeasurementUnit } from './measurement-unit';
import { joinedParts, partsText, typedPart, type TextPart } from './text-parts';

export const CollectionRoute = enumeration([
  'ileostomy',
  'colostomy',
  'urostomy',
  'naturalUrination',
  'catheter',
  'nephrostomy',
  'drain',
  'other',
]);
export type CollectionRoute = MemberOf<typeof CollectionRoute>;

const routeLabels: Readonly<Record<CollectionRoute, string>> = Object.freeze({
  ileostomy: 'Ileostomy',
  colostomy: 'Colostomy',
  urostomy: 'Urostomy',
  naturalUrination: 'Natural urination',
  catheter: 'Catheter',
  nephrostomy: 'Kidney bag (nephrostomy)',
  drain: 'Drain',
  other: 'Other',
});

export function routeLabel(route: CollectionRoute): string {
  return routeLabels[route];
}

export const SourceLaterality = enumeration(['left', 'right', 'bilateral']);
export type SourceLaterality = MemberOf<typeof SourceLaterality>;

/**
 * One immutable version of an output source. Route, material and dimension are
 * fixed for a source identity; the other fields may change from version to version.
 */
export interface SourceDefinition {
  readonly sourceId: SourceId;
  readonly profileId: ProfileId;
  readonly versionId: SourceVersionId;
  readonly route: CollectionRoute;
  readonly label: string;
  readonly material?: string;
  readonly site?: string;
  readonly laterality?: SourceLaterality;
  readonly collectionGroupId?: string;
  readonly preferredUnit: MeasurementUnit;
}

export const SourceDefinition = Object.freeze({ of: frozenCopy<SourceDefinition> });

/** A source as listed: its latest version and its flags. */
export interface SourceView {
  readonly definition: SourceDefinition;
  readonly archived: boolean;
  readonly pouchCareEnabled: boolean;
  /** How long an appliance usually stays on, in minutes; none when not set. */
  readonly usualWearMinutes?: number;
}

/** The longest usual wear a source keeps: 30 days. */
export const usualWearMaxMinutes = 43_200;

/** A whole number of minutes from 1 to `usualWearMaxMinutes`. */
export function isUsualWear(minutes: number): boolean {
  return Number.isSafeInteger(minutes) && minutes >= 1 && minutes <= usualWearMaxMinutes;
}

/** Whether the source's card tells when its next appliance change is due: pouch care on, a usual wear set, not archived. */
export function showsWearDue(view: SourceView): view is SourceView & { readonly usualWearMinutes: number } {
  return view.pouchCareEnabled && !view.archived && view.usualWearMinutes !== undefined;
}

export const SourceView = Object.freeze({
  of: (fields: SourceView): SourceView =>
    frozenCopy({ ...fields, definition: SourceDefinition.of(fields.definition) }),
});

/** Route label, then the site when not empty, then the laterality's member name. */
export function sourceContext(definition: SourceDefinition): string {
  return partsText(sourceContextParts(definition));
}

/** `sourceContext` as parts: the site is typed text. */
export function sourceContextParts(definition: SourceDefinition): TextPart[] {
  const parts: TextPart[] = [routeLabel(definition.route)];
  if (definition.site !== undefined && definition.site !== '') {
    parts.push(typedPart(definition.site));
  }
  if (definition.laterality !== undefined) {
    parts.push(definition.laterality);
  }
  return joinedParts(parts, ' · ');
}
