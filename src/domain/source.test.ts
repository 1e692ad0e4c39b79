/*
 * Checks the text that describes a collection source, both as one string and as parts, along with
 * the route labels and the freezing of a SourceView. The context joins route, site and laterality
 * in that order with " · ".
 */
import { describe, expect, it } from 'vitest';
import { ProfileId, SourceId, SourceVersionId } from './identifiers';
import { MeasurementUnit } from './measurement-unit';
import { CollectionRoute, SourceDefinition, SourceView, routeLabel, sourceContext, sourceContextParts } from './source';
import { typedPart } from './text-parts';

/**
 * The overrides are spread last, so they replace the defaults. Without them there is no site or
 * laterality.
 */
function definition(fields: Partial<SourceDefinition>): SourceDefinition {
  return SourceDefinition.of({
    sourceId: SourceId.create(),
    profileId: ProfileId.create(),
    versionId: SourceVersionId.create(),
    route: 'catheter',
    label: 'Night bag',
    preferredUnit: MeasurementUnit.milliliter,
    ...fields,
  });
}

describe('sourceContext', () => {
  // A missing or empty site is dropped together with its separator, so "Catheter · bilateral" has
  // no gap in the middle.
  it.each<[Partial<SourceDefinition>, string]>([
    [{ site: 'Left flank', laterality: 'left' }, 'Catheter · Left flank · left'],
    [{}, 'Catheter'],
    [{ site: '' }, 'Catheter'],
    [{ laterality: 'bilateral' }, 'Catheter · bilateral'],
    [{ route: 'nephrostomy', site: 'Back', laterality: 'right' }, 'Kidney bag (nephrostomy) · Back · right'],
  ])('writes %o as %s', (fields, context) => {
    expect(sourceContext(definition(fields))).toBe(context);
  });

  // The typed site is wrapped by typedPart, while the route, separators and laterality stay plain
  // strings. That lets a display treat the user's own text separately from the fixed words.
  it('marks the typed site, and only it, for isolation', () => {
    expect(sourceContextParts(definition({ site: 'Left flank', laterality: 'left' }))).toEqual(['Catheter', ' · ', typedPart('Left flank'), ' · ', 'left']);
  });
});

describe('routeLabel', () => {
  // Spells out the full list, so adding, renaming or reordering a route fails here until the
  // expected labels are updated.
  it('labels every route in the order they are offered', () => {
    expect(CollectionRoute.members.map(routeLabel)).toEqual([
      'Ileostomy',
      'Colostomy',
      'Urostomy',
      'Natural urination',
      'Catheter',
      'Kidney bag (nephrostomy)',
      'Drain',
      'Other',
    ]);
  });
});

describe('SourceView.of', () => {
  it('freezes the view and the definition inside it', () => {
    // The spread makes a new, unfrozen object, so a frozen definition in the result must come from
    // SourceView.of itself.
    const view = SourceView.of({ definition: { ...definition({}) }, archived: false, pouchCareEnabled: true });
    expect(Object.isFrozen(view)).toBe(true);
    expect(Object.isFrozen(view.definition)).toBe(true);
  });
});
