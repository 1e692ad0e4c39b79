/*
 * Checks the pouch-care code tables through their public lookups: the exact codes and their order,
 * the label of each, which categories count as appliance changes, and what a code outside the
 * tables gets back.
 */
import { describe, expect, it } from 'vitest';
import { PouchCareCategory, PouchCareReason } from './pouch-care-vocabulary';

describe('PouchCareCategory', () => {
  it('lists the categories with their labels and which are appliance changes', () => {
    expect(
      PouchCareCategory.codes.map((code) => [code, PouchCareCategory.labelOf(code), PouchCareCategory.isApplianceChange(code)]),
    ).toEqual([
      ['appliance_full', 'Full appliance change', true],
      ['appliance_pouch', 'Pouch-only change', true],
      ['appliance_barrier', 'Barrier change', true],
      ['leak', 'Leak or seal problem', false],
      ['skin', 'Skin/comfort observation', false],
    ]);
  });

  // Every plain object inherits 'constructor', so that row passes only while membership is tested
  // on own keys. With the `in` operator the code would count as known and its label would come
  // back undefined.
  it.each(['wafer', 'constructor', ''])('treats the unknown code %j as its own label and no appliance change', (code) => {
    expect(PouchCareCategory.labelOf(code)).toBe(code);
    expect(PouchCareCategory.isApplianceChange(code)).toBe(false);
  });
});

describe('PouchCareReason', () => {
  it.each([
    ['routine', 'Routine change', true],
    ['leak', 'Leak', true],
    ['discomfort', 'Discomfort', true],
    ['other', 'Other', true],
    ['itching', 'itching', false],
    ['toString', 'toString', false],
  ])('labels %s as %s (known: %s)', (code, label, known) => {
    expect([PouchCareReason.labelOf(code), PouchCareReason.isKnown(code)]).toEqual([label, known]);
  });

  it('offers the reasons in order', () => {
    expect(PouchCareReason.codes).toEqual(['routine', 'leak', 'discomfort', 'other']);
  });
});
