/*
 * Checks the enumerations the domain declares, not samples made for the test. The names are what
 * gets stored, so renaming or reordering a member fails here.
 */
import { describe, expect, it } from 'vitest';
import { EventKind, OutputMethod } from './entry-record';
import { QuantityDimension } from './measurement-unit';
import { TrackingLevel } from './patient-profile';
import { CollectionRoute, SourceLaterality } from './source';

describe('enumeration', () => {
  it.each<[string, { readonly members: readonly string[] }, string[]]>([
    ['EventKind', EventKind, ['output', 'intake', 'symptom', 'weight', 'note', 'change']],
    ['OutputMethod', OutputMethod, ['emptying', 'discrete', 'intervalDelta']],
    ['QuantityDimension', QuantityDimension, ['volume', 'mass']],
    ['SourceLaterality', SourceLaterality, ['left', 'right', 'bilateral']],
    ['TrackingLevel', TrackingLevel, ['simple', 'standard', 'detailed']],
    [
      'CollectionRoute',
      CollectionRoute,
      ['ileostomy', 'colostomy', 'urostomy', 'naturalUrination', 'catheter', 'nephrostomy', 'drain', 'other'],
    ],
  ])('lists the members of %s in order, each mapped to its stored name', (_name, members, names) => {
    expect(members.members).toEqual(names);
    for (const name of names) {
      // The table's type exposes just `members`, hence the cast to look a member up by name.
      expect((members as unknown as Record<string, string>)[name]).toBe(name);
    }
    // `isMember` searches this same list, so a change to it would change which names are
    // recognised.
    expect(Object.isFrozen(members.members)).toBe(true);
  });

  it.each([
    ['intervalDelta', true],
    ['IntervalDelta', false],
    ['interval_delta', false],
    ['members', false],
    ['isMember', false],
    ['toString', false],
    [undefined, false],
    [1, false],
  ])('recognises %j as a stored name: %s', (name, known) => {
    // `members`, `isMember` and `toString` can all be reached on the object, yet are refused
    // because the lookup goes through the list of names, not the object's properties.
    expect(OutputMethod.isMember(name)).toBe(known);
  });
});
