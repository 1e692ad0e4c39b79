/*
 * Checks the wear texts against a fixed `now`, and card loading against the repository fixture.
 * The loading tests save events first and then read the cards back, so they cover the record
 * store's wear rules as well as the formatting.
 */
import { describe, expect, it } from 'vitest';
import { StorageFailure } from '../../security/storage-failure';
import { at, pouchCare, profileId, useRepository, source } from '../../testing/record-fixtures';
import { latestEventText, loadWearCards, wearTimesText, type WearRecords } from './wear-summaries';

const now = at('2026-03-05T12:00:00Z');

describe('wearTimesText', () => {
  // From 09:55 on Mar 4 to 12:00 on Mar 5 is 26 h 5 min, read as 1d 2h with the minutes dropped.
  // The barrier's 59 seconds fall short of a minute and read as Just now.
  it.each([
    ['26 hours 5 minutes and 59 seconds', { pouch: at('2026-03-04T09:55:00Z'), barrier: at('2026-03-05T11:59:01Z') }, 'Pouch: 1d 2h · Barrier: Just now'],
    ['only a barrier start', { barrier: at('2026-03-05T08:53:00Z') }, 'Pouch: Unknown start · Barrier: 3h 7m'],
    ['no start', {}, 'Pouch: Unknown start · Barrier: Unknown start'],
  ])('reads %s', (_case, wear, expected) => {
    expect(wearTimesText(wear, now)).toBe(expected);
  });
});

describe('loadWearCards', () => {
  const repository = useRepository();

  // The order of saves matters: the barrier change leaves the pouch start at Mar 1, and the later
  // full change moves both starts.
  it('resets both wear times on a full change and only the barrier on a barrier change', async () => {
    const { records, bag } = repository;
    await records.saveNew(pouchCare(bag, { occurredAt: at('2026-03-01T10:00:00Z'), pouchCare: { category: 'appliance_full' } }));
    await records.saveNew(pouchCare(bag, { occurredAt: at('2026-03-04T10:00:00Z'), pouchCare: { category: 'appliance_barrier' } }));
    const [card] = await loadWearCards(records, profileId, [bag]);
    expect(card?.wear).toEqual({ pouch: at('2026-03-01T10:00:00Z'), barrier: at('2026-03-04T10:00:00Z') });
    expect(wearTimesText(card!.wear, now)).toBe('Pouch: 4d 2h · Barrier: 1d 2h');
    expect(latestEventText(card!, () => 'Wed, Mar 4')).toBe('Barrier change · Wed, Mar 4');

    // One hour before `now`, so both times restart at 1h 0m.
    await records.saveNew(pouchCare(bag, { occurredAt: at('2026-03-05T11:00:00Z'), pouchCare: { category: 'appliance_full' } }));
    const [after] = await loadWearCards(records, profileId, [bag]);
    expect(wearTimesText(after!.wear, now)).toBe('Pouch: 1h 0m · Barrier: 1h 0m');
  });

  // The sources are passed as Second, then Bag, and the cards must keep that order.
  it('gives one card per source in order, saying when a source has no event yet', async () => {
    const { records, bag } = repository;
    const second = source({ label: 'Second' });
    await records.addSource(second, at('2026-03-02T00:00:00Z'));
    await records.saveNew(pouchCare(bag, { pouchCare: { category: 'skin' } }));
    const cards = await loadWearCards(records, profileId, [second, bag]);
    expect(cards.map((card) => card.source.label)).toEqual(['Second', 'Bag']);
    expect(latestEventText(cards[0]!, () => 'never')).toBe('No pouch-care events recorded.');
    expect(latestEventText(cards[1]!, () => 'Mon, Mar 2')).toBe('Skin/comfort observation · Mon, Mar 2');
    // A skin observation is the latest event, yet starts neither wear time.
    expect(cards[1]?.wear).toEqual({ pouch: undefined, barrier: undefined });
  });

  it('fails as a whole when one read fails', async () => {
    // Only the history read fails. The working method is bound because it is detached from its
    // repository here and would otherwise lose `this`.
    const failing: WearRecords = {
      pouchWear: repository.records.pouchWear.bind(repository.records),
      pouchCareHistory: () => Promise.reject(new StorageFailure('record_read_failed')),
    };
    await expect(loadWearCards(failing, profileId, [repository.bag])).rejects.toBeInstanceOf(StorageFailure);
  });
});
