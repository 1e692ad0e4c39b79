/*
 * Checks that text given to the record writes is either refused outright or kept exactly. The
 * first block runs a table of writes, once with a null character and once with text one unit too
 * long, and compares row counts before and after. The second block saves awkward but allowed text
 * and reads it back from notes and source fields. Both share one repository fixture, whose records
 * and bag are handed to the writes when a test runs.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, PatientProfile, storedTextMaxLength, type SourceDefinition } from '../domain/index';
import type { LocalRecords } from './local-records';
import { countRows, pouchCare, profile, source, symptom, useRepository } from '../testing/record-fixtures';
import { nullCharacterMessage, textTooLongMessage } from './text-validation';

const repository = useRepository();
/**
 * The null sits in the middle, so a cut there would leave a believable but shorter note.
 */
const withNull = 'Leak at night\u0000 and again at six';
// One code unit longer than a backup can carry.
const tooLong = 'x'.repeat(storedTextMaxLength + 1);

/**
 * The records and the bag are parameters because the table of cases is built while tests are being
 * collected, before any of them runs.
 */
type Write = (records: LocalRecords, bag: SourceDefinition) => Promise<unknown>;

/** Every write that takes text, with `text` in its text field. */
function writesOf(text: string): [string, Write][] {
  // In the check-in only the second symptom carries the text, so the unchanged row count also
  // shows that the valid first one was not saved.
  return [
    ['a symptom note', (records) => records.saveNew(symptom({ symptom: { code: 'nausea', patientText: text } }))],
    ['a check-in note', (records) => records.saveCheckin([symptom(), symptom({ symptom: { code: 'fever', patientText: text } })])],
    ['a pouch-care note', (records, bag) => records.saveNew(pouchCare(bag, { pouchCare: { category: 'leak', notes: text } }))],
    ['an edited note', (records, bag) => records.edit(pouchCare(bag, { pouchCare: { category: 'leak', notes: text } }), 1, profile.createdAt)],
    ['a source label', (records) => records.addSource(source({ label: text }), profile.createdAt)],
    ['a source site', (records) => records.addSource(source({ site: text }), profile.createdAt)],
    ['a nickname', (records) => records.insertProfile(new PatientProfile({ ...profile, nickname: text }))],
  ];
}

describe('LocalRecords with text it cannot keep', () => {
  it.each([
    ...writesOf(withNull).map(([name, write]) => [`${name} holding U+0000`, write, nullCharacterMessage] as const),
    ...writesOf(tooLong).map(([name, write]) => [`${name} longer than a backup carries`, write, textTooLongMessage] as const),
  ])('refuses %s with its own message and writes nothing', async (_case, write, message) => {
    const { records, database, bag } = repository;
    const before = await Promise.all(['events', 'output_source_versions', 'patient_profiles'].map((table) => countRows(database, table)));
    // The message is part of the comparison, so a null character reported as text that is too long
    // would fail.
    await expect(write(records, bag)).rejects.toEqual(new ArgumentError(message));
    const after = await Promise.all(['events', 'output_source_versions', 'patient_profiles'].map((table) => countRows(database, table)));
    expect(after).toEqual(before);
  });
});

describe('LocalRecords with hostile text', () => {
  // The marks are typed as separate code points, so storage that normalised them into composed
  // letters would be caught. The leading U+FEFF would be lost to a decoder that strips a byte
  // order mark.
  const texts: [string, string][] = [
    ['10,000 characters', 'Output thick, bag changed. '.repeat(370).slice(0, 10_000)],
    ['the longest text a backup carries', 'Output thick, bag changed. '.repeat(2_500).slice(0, storedTextMaxLength)],
    ['right-to-left text', 'ألم خفيف بعد الأكل \u200F(2) שלום'],
    ['combining marks', 'e\u0301\u0302 a\u0308\u0323 Z\u0335\u0336\u0337'],
    ['emoji sequences', '👩\u200D👩\u200D👧\u200D👦 🇩🇪 👍🏽 🏳️\u200D🌈'],
    ['controls and spaces', 'tab\there\r\nnext line \u00A0\u2028\uFEFF end'],
    ['a leading zero-width no-break space', '\uFEFFplain, then \uFEFF=x'],
  ];

  it.each(texts)('reads %s back identical from every text column', async (_case, text) => {
    const { records, bag } = repository;
    const note = symptom({ symptom: { code: 'nausea', patientText: text } });
    const care = pouchCare(bag, { pouchCare: { category: 'leak', notes: text } });
    await records.saveNew(note);
    await records.saveNew(care);
    // Spreading splits by code point, so the cut at 20 cannot leave half of a surrogate pair.
    const short = [...text].slice(0, 20).join('');
    const site = source({ label: short.trim() === '' ? 'Bag' : short, site: short, material: short });
    await records.addSource(site, profile.createdAt);

    const { id: profileId } = profile;
    expect((await records.entry(profileId, note.identity.id))?.record.symptom?.patientText).toBe(text);
    expect((await records.entry(profileId, care.identity.id))?.record.pouchCare?.notes).toBe(text);
    // The profile also holds the bag, so the new source is picked out by its id.
    const stored = (await records.sources(profileId)).find((view) => view.definition.sourceId === site.sourceId);
    expect([stored?.definition.label, stored?.definition.site, stored?.definition.material]).toEqual([site.label, short, short]);
  });
});
