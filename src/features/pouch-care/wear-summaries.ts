import type { Temporal } from 'temporal-polyfill';
import { PouchCareCategory, wearLabel, type EntryView, type ProfileId, type SourceDefinition } from '../../domain';
import type { LocalRecords, PouchWear } from '../../data/local-records';
import { noPouchEventText } from './pouch-care-messages';

/** How long the current pouch and barrier of one source have been worn, and its latest event. */
export interface WearCard {
  readonly source: SourceDefinition;
  readonly wear: PouchWear;
  readonly latest: EntryView | undefined;
}

export type WearRecords = Pick<LocalRecords, 'pouchWear' | 'pouchCareHistory'>;

/** One card per source, in the order given; fails as a whole when any read fails. */
export async function loadWearCards(
  records: WearRecords,
  profileId: ProfileId,
  sources: readonly SourceDefinition[],
): Promise<readonly WearCard[]> {
  const cards: WearCard[] = [];
  for (const source of sources) {
    const wear = await records.pouchWear(profileId, source.sourceId);
    const [latest] = await records.pouchCareHistory(profileId, source.sourceId, 1);
    cards.push({ source, wear, latest });
  }
  return cards;
}

/** The wear section while loading, after a failed read, or with the cards read. */
export type WearState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'loaded'; readonly cards: readonly WearCard[] };

/** The card's second line: the latest event and its date, or that there is none. */
export function latestEventText(card: WearCard, dateOf: (entry: EntryView) => string): string {
  const latest = card.latest;
  const category = latest?.record.pouchCare?.category;
  if (!latest || category === undefined) return noPouchEventText;
  return `${PouchCareCategory.labelOf(category)} · ${dateOf(latest)}`;
}

/** "Pouch: 1d 2h · Barrier: Unknown start", measured against `now`. */
export function wearTimesText(wear: PouchWear, now: Temporal.Instant): string {
  return `Pouch: ${wearLabel(wear.pouch, now)} · Barrier: ${wearLabel(wear.barrier, now)}`;
}
