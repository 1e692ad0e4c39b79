import { EventId, type CalendarWindow, type EntryView, type ProfileId } from '../../domain';
import type { HistoryCursor, LocalRecords } from '../../data/local-records';
import { ChangeNotifier } from '../../application/change-notifier';
import { historyFailedMessage } from './history-messages';

export const historyPageSize = 30;

export interface HistoryState {
  /** Newest first. */
  readonly entries: readonly EntryView[];
  readonly loading: boolean;
  /** The last page read was full, so an older one may exist. */
  readonly hasMore: boolean;
  readonly error: string | undefined;
}

/**
 * The history of one day and every earlier one: no entry id sorts below the empty text, so
 * the keyset condition keeps exactly the entries before the day's end.
 */
export function untilEndOf(day: CalendarWindow): HistoryCursor {
  return { occurredAt: day.end, id: EventId.of('') };
}

export type HistoryRecords = Pick<LocalRecords, 'history'>;

/**
 * The history list, read a page at a time with a keyset cursor. While hidden (the
 * screen has left) a load that completes changes nothing.
 */
export class HistoryPages extends ChangeNotifier {
  state: HistoryState = { entries: [], loading: false, hasMore: true, error: undefined };
  private shown = true;

  constructor(
    private readonly records: HistoryRecords,
    private readonly profileId: ProfileId,
    /** Where the list starts: the newest entry, or the first entry before this point. */
    private readonly from?: HistoryCursor,
  ) {
    super();
  }

  /** The next page, or the first page with `reset` or while nothing is shown. Ignored while a load runs. */
  async load(reset = false): Promise<void> {
    if (this.state.loading || !this.shown) return;
    this.update({ loading: true, error: undefined });
    const last = reset ? undefined : this.state.entries.at(-1);
    const before = last ? { occurredAt: last.record.identity.occurrence.instant, id: last.record.identity.id } : this.from;
    try {
      const page = await this.records.history(this.profileId, { before, limit: historyPageSize });
      if (!this.shown) return;
      this.update({
        entries: last ? [...this.state.entries, ...page] : page,
        hasMore: page.length === historyPageSize,
        loading: false,
      });
    } catch {
      if (!this.shown) return;
      this.update({ loading: false, error: historyFailedMessage });
    }
  }

  /** The screen calls these as it enters and leaves. */
  show(): void {
    this.shown = true;
  }

  hide(): void {
    this.shown = false;
  }

  private update(change: Partial<HistoryState>): void {
    this.state = { ...this.state, ...change };
    this.notify();
  }
}
