/*
 * Covers decoding of the policy document with small inline samples, then checks the bundled JSON
 * file itself. The samples fix the line between failing and degrading: text that is not a JSON
 * object throws, while a wrong value inside an object is dropped, emptied or printed.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodePrivacyPolicy, PrivacyPolicyUnavailable, privacyPolicyFailureText, supportEmail } from './privacy-policy-document';

describe('decodePrivacyPolicy', () => {
  it('keeps the sections, paragraphs and support address in order', () => {
    const policy = decodePrivacyPolicy(
      JSON.stringify({
        title: 'Policy',
        publication_status: 'Draft',
        effective_date: '1 May 2026',
        publisher: 'Brackmoore',
        sections: [
          { title: 'One', paragraphs: ['a', 'b'] },
          { title: 'Two', paragraphs: [] },
        ],
        support_email: 'help@example.org',
      }),
    );
    expect(policy).toEqual({
      title: 'Policy',
      publicationStatus: 'Draft',
      effectiveDate: '1 May 2026',
      publisher: 'Brackmoore',
      sections: [
        { title: 'One', paragraphs: ['a', 'b'] },
        { title: 'Two', paragraphs: [] },
      ],
      supportEmail: 'help@example.org',
    });
  });

  // Null counts as absent here because only strings are kept for this key.
  it.each([
    ['absent', {}, undefined],
    ['null', { publication_status: null }, undefined],
    ['text', { publication_status: 'Published' }, 'Published'],
  ])('reads a publication status that is %s as %j', (_, fields, expected) => {
    expect(decodePrivacyPolicy(JSON.stringify({ title: 'T', sections: [], ...fields })).publicationStatus).toBe(expected);
  });

  // Unlike the status, a date or publisher of another type is printed as JSON, so null becomes the
  // text 'null'. The sample has no title or sections, which does not fail either.
  it.each([
    ['2026-01-01', '2026-01-01'],
    [20260101, '20260101'],
    [null, 'null'],
    [{ year: 2026 }, '{"year":2026}'],
  ])('prints an effective date of %j as %s', (value, printed) => {
    expect(decodePrivacyPolicy(JSON.stringify({ effective_date: value, publisher: value })).effectiveDate).toBe(printed);
  });

  // The first two do not parse. The others are valid JSON, but an array, null or a bare value is
  // not accepted as the document.
  it.each(['', 'not json', '[]', 'null', '"text"', '42'])('fails for %j, which is not a JSON object', (text) => {
    expect(() => decodePrivacyPolicy(text)).toThrow(PrivacyPolicyUnavailable);
  });

  // The stray string is removed from the sections, whereas an object without a title stays with an
  // empty one. Its paragraphs value 'p' is not an array and becomes an empty list; within a real
  // array only the strings survive.
  it('degrades keys of the wrong type to nothing instead of failing', () => {
    const policy = decodePrivacyPolicy(
      JSON.stringify({ title: 7, sections: [{ title: 'Kept', paragraphs: ['x', 3, null] }, 'stray', { paragraphs: 'p' }], support_email: false }),
    );
    expect(policy.title).toBe('');
    expect(policy.sections).toEqual([
      { title: 'Kept', paragraphs: ['x'] },
      { title: '', paragraphs: [] },
    ]);
    expect(policy.supportEmail).toBeUndefined();
    expect(policy.effectiveDate).toBeUndefined();
  });
});

// Reads the real asset from the public folder, so editing that file can fail these checks with no
// code change.
describe('the bundled privacy policy', () => {
  it('is a complete document whose support address is the build setting', async () => {
    const text = await readFile(resolve(__dirname, '../../../public/assets/privacy-policy.json'), 'utf8');
    const policy = decodePrivacyPolicy(text);
    expect(policy.title).not.toBe('');
    expect(policy.effectiveDate).toMatch(/\d{4}/);
    expect(policy.publisher).toBe('Brackmoore');
    expect(policy.sections.length).toBeGreaterThan(0);
    for (const section of policy.sections) {
      expect(section.title).not.toBe('');
      expect(section.paragraphs.length).toBeGreaterThan(0);
    }
    // The address is held twice, in the document and in the build setting. Changing one without
    // the other fails here.
    expect(policy.supportEmail).toBe(supportEmail);
    expect(privacyPolicyFailureText()).toBe(
      `Privacy information could not be loaded. Contact ${supportEmail} for a copy or help.`,
    );
  });
});
