import { Temporal } from 'temporal-polyfill';
import { barrierChanges, EventKind, pouchChanges, type EntryView, type SourceId, type SourceView } from '../domain/index';

/** One pouch-care source's usual wear and how long its appliances actually stayed on in the period. */
export interface ReportWear {
  readonly sourceId: SourceId;
  readonly label: string;
  /** As set on the source; none when not set. */
  readonly usualWearMinutes: number | undefined;
  /** The mean time between consecutive appliance changes inside the period, in whole minutes; none with fewer than two. */
  readonly meanWearMinutes: number | undefined;
}

const minuteNanoseconds = 60_000_000_000n;

function meanGap(instants: readonly Temporal.Instant[]): number | undefined {
  if (instants.length < 2) return undefined;
  const sorted = [...instants].sort(Temporal.Instant.compare);
  const span = sorted.at(-1)!.epochNanoseconds - sorted[0]!.epochNanoseconds;
  // the gaps between consecutive changes add up to the span from the first to the last
  return Number(span / minuteNanoseconds / BigInt(sorted.length - 1));
}

/**
 * A line per pouch-care source (pouch care on, or a pouch-care event in the period). The wear
 * timed is the barrier's, as on Today: gaps between full and barrier changes, or between
 * pouch-only changes for a source that records no barrier change in the period.
 */
export function reportWear(sources: readonly SourceView[], pouchCare: readonly EntryView[]): readonly ReportWear[] {
  const changes = new Map<string, { barrier: Temporal.Instant[]; pouch: Temporal.Instant[] }>();
  for (const entry of pouchCare) {
    const category = entry.record.pouchCare?.category;
    const sourceId = entry.source?.sourceId;
    if (entry.record.kind !== EventKind.change || category === undefined || sourceId === undefined) continue;
    let found = changes.get(sourceId);
    if (found === undefined) changes.set(sourceId, (found = { barrier: [], pouch: [] }));
    const instant = entry.record.identity.occurrence.instant;
    if (barrierChanges.includes(category)) found.barrier.push(instant);
    if (pouchChanges.includes(category)) found.pouch.push(instant);
  }
  return Object.freeze(
    sources
      .filter((view) => view.pouchCareEnabled || changes.has(view.definition.sourceId))
      .map((view): ReportWear => {
        const found = changes.get(view.definition.sourceId);
        const timed = found === undefined ? [] : found.barrier.length > 0 ? found.barrier : found.pouch;
        return Object.freeze({
          sourceId: view.definition.sourceId,
          label: view.definition.label,
          usualWearMinutes: view.usualWearMinutes,
          meanWearMinutes: meanGap(timed),
        });
      }),
  );
}
