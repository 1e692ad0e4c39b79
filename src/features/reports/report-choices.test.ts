/*
 * Checks the rules behind the report form: which sources it offers, how the selection carries over
 * when another period is loaded, when a report can be generated and which nickname counts. The
 * fixtures describe one person's sources and two reads that differ in a single drain output, so a
 * changed result can be traced to that entry.
 */
import { describe, expect, it } from 'vitest';
import type { SourceId } from '../../domain';
import { intake, output, pouchCare, source } from '../../testing/record-fixtures';
import { reportRead, sourceView, viewOf } from '../../testing/report-fixtures';
import { canGenerate, relevantSources, selectionAfterLoad, usableNickname, type GenerateState } from './report-choices';

/**
 * One active source and three archived ones: with an output, with pouch care, and with no entry in
 * either read.
 */
const active = source({ label: 'Bag' });
const archivedWithOutput = source({ label: 'Old drain', route: 'drain' });
const archivedWithPouchCare = source({ label: 'Old stoma' });
const archivedUnused = source({ label: 'Catheter', route: 'catheter' });
const sources = [sourceView(active), sourceView(archivedWithOutput, true), sourceView(archivedWithPouchCare, true), sourceView(archivedUnused, true)];
/**
 * Sets compare without regard to order, so the selection tests check membership only.
 */
const ids = (...definitions: { sourceId: SourceId }[]) => new Set(definitions.map((definition) => definition.sourceId));

/** A period's read: the archived drain has an output in it only when `withDrain`. */
const readOf = (withDrain: boolean) =>
  reportRead({
    sources,
    entries: [
      viewOf(intake()),
      viewOf(pouchCare(archivedWithPouchCare), archivedWithPouchCare),
      ...(withDrain ? [viewOf(output(archivedWithOutput), archivedWithOutput)] : []),
    ],
  });

describe('relevantSources', () => {
  it('offers active sources and archived ones with an output or pouch-care entry in the period, in source order', () => {
    // The pouch-care entry comes before the drain output in the read, yet "Old drain" is expected
    // first: order follows the sources, not the entries.
    expect(relevantSources(readOf(true)).map((view) => view.definition.label)).toEqual(['Bag', 'Old drain', 'Old stoma']);
    expect(relevantSources(readOf(false)).map((view) => view.definition.label)).toEqual(['Bag', 'Old stoma']);
  });
});

describe('selectionAfterLoad', () => {
  it('selects every relevant source on the first load', () => {
    // The last argument marks the first load, when the empty selection means nothing has been
    // chosen yet rather than everything being deselected.
    expect(selectionAfterLoad(new Set(), readOf(true), true)).toEqual(ids(active, archivedWithOutput, archivedWithPouchCare));
  });

  // Three loads in a row: the drain is selected, then leaves with its output, then is offered
  // again but stays unselected. Later loads can only narrow the selection.
  it('drops an archived source whose records left the period, and does not bring it back selected later', () => {
    const first = selectionAfterLoad(new Set(), readOf(true), true);
    const without = selectionAfterLoad(first, readOf(false), false);
    expect(without).toEqual(ids(active, archivedWithPouchCare));
    expect(selectionAfterLoad(without, readOf(true), false)).toEqual(ids(active, archivedWithPouchCare));
  });

  it('keeps a choice the person made: an unselected source stays unselected', () => {
    // The active source is relevant here but missing from the previous selection, and a later load
    // must not add it.
    expect(selectionAfterLoad(ids(archivedWithPouchCare), readOf(true), false)).toEqual(ids(archivedWithPouchCare));
  });
});

describe('canGenerate', () => {
  // Nothing blocks generation here except that nothing is chosen, so each row shows the effect of
  // its own change.
  const ready: GenerateState = {
    read: readOf(true),
    loading: false,
    generating: false,
    selected: new Set(),
    includeIntake: false,
    includeSymptoms: false,
    includePouchCare: false,
  };

  // The three blocking rows also include intake; without it they would give false for lack of a
  // choice and prove nothing about the block.
  it.each([
    ['a selected source', { selected: ids(active) }, true],
    ['intake alone', { includeIntake: true }, true],
    ['symptoms alone', { includeSymptoms: true }, true],
    ['pouch care alone', { includePouchCare: true }, true],
    ['nothing chosen', {}, false],
    ['no read', { read: undefined, includeIntake: true }, false],
    ['a load running', { loading: true, includeIntake: true }, false],
    ['a generation running', { generating: true, includeIntake: true }, false],
  ])('with %s: %s', (_case, change, expected) => {
    expect(canGenerate({ ...ready, ...change })).toBe(expected);
  });
});

describe('usableNickname', () => {
  // Blank text gives undefined rather than an empty string, so a missing nickname and one made of
  // spaces are the same to the caller.
  it.each([
    ['Sam', 'Sam'],
    ['  Sam  ', 'Sam'],
    ['   ', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (nickname, expected) => {
    expect(usableNickname(nickname)).toBe(expected);
  });
});
