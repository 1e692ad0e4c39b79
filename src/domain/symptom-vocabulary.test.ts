/*
 * Pins the symptom codes, their order and their labels, and checks that a text outside the
 * vocabulary is labelled with itself.
 */
import { describe, expect, it } from 'vitest';
import { SymptomCode } from './symptom-vocabulary';

describe('SymptomCode', () => {
  it('offers the codes in check-in order with their labels', () => {
    expect(SymptomCode.codes.map((code) => [code, SymptomCode.labelOf(code)])).toEqual([
      ['dizziness', 'Dizziness or lightheadedness'],
      ['nausea', 'Nausea'],
      ['vomiting', 'Vomiting'],
      ['abdominal_discomfort', 'Abdominal discomfort'],
      ['pain', 'Pain'],
      ['fatigue', 'Fatigue or weakness'],
      ['thirst', 'Thirst or dry mouth'],
      ['fever_chills', 'Fever or chills'],
      ['other', 'Other symptom'],
    ]);
  });

  // 'Pain' differs from a code only by case; 'toString' is inherited by plain objects, so a lookup
  // without the own-property check would return a function.
  it.each(['headache', 'Pain', 'toString', ''])('labels the unknown code %j with the code itself', (code) => {
    expect(SymptomCode.labelOf(code)).toBe(code);
  });
});
