/*
 * Checks the form and distinctness of new identifiers, and that branding leaves stored text as it
 * is.
 */
import { describe, expect, it } from 'vitest';
import { EventId, ProfileId, SourceId, SourceVersionId, newUuid } from './identifiers';

/**
 * The third group must begin with the version digit 4 and the fourth with 8, 9, a or b, the
 * variant bits.
 */
const canonicalUuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('identifiers', () => {
  it.each([
    ['newUuid', newUuid],
    ['EventId.create', EventId.create],
    ['ProfileId.create', ProfileId.create],
    ['SourceId.create', SourceId.create],
    ['SourceVersionId.create', SourceVersionId.create],
  ])('%s makes distinct lowercase UUID version 4 text', (_name, create) => {
    const made = Array.from({ length: 50 }, () => create());
    for (const id of made) {
      expect(id).toMatch(canonicalUuidV4);
    }
    // A Set drops duplicates, so a repeated identifier would make it smaller.
    expect(new Set(made).size).toBe(made.length);
  });

  it('keeps stored text unchanged when branding it', () => {
    expect(EventId.of('6f1c1f0e-8c1e-4f3a-9d1e-2b3c4d5e6f70')).toBe('6f1c1f0e-8c1e-4f3a-9d1e-2b3c4d5e6f70');
  });
});
