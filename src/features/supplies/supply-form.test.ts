/*
 * Checks the text handling behind the supply forms: reading counts, filling and refusing an item
 * draft, turning it into stored fields, and listing the sources to choose from. Most cases start
 * from one valid draft and change only the fields under test, so a refusal can be traced to that
 * change. Expected messages are imported, so rewording one does not break a test.
 */
import { describe, expect, it } from 'vitest';
import { SourceId, SourceView } from '../../domain';
import { source } from '../../testing/record-fixtures';
import { supplyStatus } from '../../testing/supply-fixtures';
import { countMessage, nameRequiredMessage, nameTooLongMessage, perChangeMessage, stockAddedMessage } from './supplies-messages';
import { countDraftError, initialItemDraft, itemDraftErrors, itemFields, itemSourceChoices, typedCount, type SupplyItemDraft } from './supply-form';

/**
 * A new item's draft with the two fields it lacks, name and count, filled in. Overrides come last,
 * so a case can also blank them again.
 */
const draft = (fields: Partial<SupplyItemDraft>): SupplyItemDraft => ({ ...initialItemDraft(undefined), name: 'Pouches', onHand: '20', ...fields });

describe('typedCount', () => {
  // Commas are stripped before reading, so "1,000,000" is accepted. "1000001" also has seven
  // digits and passes the pattern, then fails the range check. "1e3" would be 1000 to Number, but
  // the digits-only pattern refuses it first.
  it.each([
    ['0', 0, 0],
    [' 42 ', 0, 42],
    ['1,000,000', 0, 1_000_000],
    ['1000001', 0, undefined],
    ['0', 1, undefined],
    ['2.5', 0, undefined],
    ['-1', 0, undefined],
    ['1e3', 0, undefined],
    ['', 0, undefined],
  ])('reads %j (at least %i) as %s', (text, min, value) => {
    expect(typedCount(text, min)).toBe(value);
  });
});

describe('the item form', () => {
  it('starts a new item at one per change for pouches, and an edit from the item', () => {
    expect(initialItemDraft(undefined)).toMatchObject({ perChange: '1', usedWith: 'pouch', reorder: 'none' });
    // An existing item without an amount per change must open with an empty field. The default of
    // "1" is for new items only; applied here, it would make a plain edit start lowering the
    // count.
    const { item } = supplyStatus({ perChange: undefined, usedWith: 'barrier', reorder: { unit: 'days', value: 10 } });
    expect(initialItemDraft(item)).toMatchObject({ name: 'Pouches', perChange: '', usedWith: 'barrier', reorder: 'days', reorderValue: '10' });
  });

  it('stores the trimmed name, an empty per-change as none, and the reorder point only when chosen', () => {
    const sourceId = SourceId.of('s');
    expect(itemFields(draft({ name: '  Wafers ', perChange: '', reorder: 'count', reorderValue: '6', sourceId }))).toEqual({
      name: 'Wafers',
      perChange: undefined,
      usedWith: 'pouch',
      sourceId,
      reorder: { unit: 'count', value: 6 },
    });
    // The draft still holds "6" as a reorder value, but its choice is "none", so the leftover
    // number is not stored.
    expect(itemFields(draft({ perChange: '2', reorderValue: '6' })).reorder).toBeUndefined();
  });

  // The empty count appears twice, since only adding requires it. Each 🩹 takes two UTF-16 units,
  // so 80 of them have a length of 160; passing shows that the limit counts characters, not units.
  it.each([
    ['an empty name', { name: '  ' }, true, { name: nameRequiredMessage }],
    ['a name of 81 characters', { name: 'é'.repeat(81) }, true, { name: nameTooLongMessage }],
    ['no count on hand when adding', { onHand: '' }, true, { onHand: countMessage }],
    ['no count on hand when editing', { onHand: '' }, false, undefined],
    ['zero per change', { perChange: '0' }, true, { perChange: perChangeMessage }],
    ['a reorder point without a number', { reorder: 'days', reorderValue: '' }, true, { reorderValue: countMessage }],
    ['80 characters of emoji', { name: '🩹'.repeat(80) }, true, undefined],
  ] as const)('refuses %s at its field', (_case, fields, adding, errors) => {
    const found = itemDraftErrors(draft(fields), adding);
    // The result holds a key for every field, undefined where there is no error, so only the field
    // under test is compared.
    if (errors === undefined) expect(found).toBeUndefined();
    else expect(found).toMatchObject(errors);
  });

  it('offers the pouch-care sources, and keeps an item’s own source after pouch care was switched off there', () => {
    const view = (label: string, pouchCareEnabled: boolean, archived = false) =>
      SourceView.of({ definition: source({ label }), archived, pouchCareEnabled });
    // One source that qualifies, one with pouch care off, and one with it on but archived. The
    // last shows that being archived is enough to drop a source.
    const [cared, plain, archived] = [view('Ileostomy', true), view('Drain', false), view('Old bag', true, true)];
    const labels = (kept?: SourceId) => itemSourceChoices([cared, plain, archived], kept).map((choice) => choice.label);
    expect(labels()).toEqual(['Every pouch-care source', 'Ileostomy']);
    // Passing the id of Drain brings it back although pouch care is off there, so editing an item
    // does not lose its source.
    expect(labels(plain.definition.sourceId)).toEqual(['Every pouch-care source', 'Ileostomy', 'Drain']);
  });
});

describe('countDraftError', () => {
  // Zero separates the modes: adding needs at least 1, while a correction may say that none are
  // left.
  it.each([
    ['add', '0', stockAddedMessage],
    ['add', '1', undefined],
    ['correct', '0', undefined],
    ['correct', 'x', countMessage],
  ] as const)('in %s mode refuses %j with %s', (mode, text, message) => {
    expect(countDraftError(mode, text)).toBe(message);
  });
});
