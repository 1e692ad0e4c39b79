import type { Temporal } from 'temporal-polyfill';
import {
  CalendarWindow,
  StateError,
  WatchLines,
  recentUseSince,
  reportingLocation,
  showsWearDue,
  type PatientProfile,
  type SourceDefinition,
  type SourceId,
  type SourceView,
  type SupplyStatus,
} from '../domain';
import type { DailyTrends, LocalRecords, PouchWear, TodaySummary, TrendLength } from '../data/local-records';
import { ChangeNotifier } from './change-notifier';
import { systemClock, type Clock } from './clock';

export const recordsLoadFailedMessage = 'Local records could not be loaded. Existing data is preserved.';

/** The reads a reload makes. */
export type FlowRecords = Pick<
  LocalRecords,
  'profile' | 'sources' | 'today' | 'dailyTrends' | 'lastOutputSource' | 'watchLines' | 'supplies' | 'pouchWears'
>;

const noWears: ReadonlyMap<SourceId, PouchWear> = new Map();


/** The days the today screen charts. */
export const lastWeekLength = 7;

/**
 * What the home screens show, refreshed by `reload`. Overlapping reloads are
 * settled by the load sequence: only the newest one applies its results or error.
 */
export class FlowController extends ChangeNotifier {
  profile: PatientProfile | undefined;
  sources: readonly SourceView[] = [];
  today: TodaySummary | undefined;
  /** The last seven days ending today, for the today screen's chart. */
  lastWeek: DailyTrends | undefined;
  lastSourceId: SourceId | undefined;
  /** Every change of the person's own lines, for the cards that show and judge them. */
  watchLines: WatchLines = WatchLines.none;
  /** Every supply item with its uses of the recent-use window, as of the reload. */
  supplies: readonly SupplyStatus[] = [];
  /** The latest appliance changes of each source whose card shows when its next change is due. */
  pouchWears: ReadonlyMap<SourceId, PouchWear> = noWears;
  deviceZone = 'UTC';
  loaded = false;
  closed = false;
  error: string | undefined;
  private loadSequence = 0;

  constructor(
    /** The repository the screens read and write through. */
    readonly records: LocalRecords,
    private readonly zoneProvider: () => Promise<string>,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  get activeSources(): SourceDefinition[] {
    return this.sources.filter((view) => !view.archived).map((view) => view.definition);
  }

  /** The daily figures of the last `days` days, ending today in the reporting zone. */
  async dailyTrends(days: TrendLength): Promise<DailyTrends> {
    const profile = this.profile;
    if (!profile) throw new StateError('No local profile');
    return this.readTrends(profile, days);
  }

  private localToday(profile: PatientProfile): Temporal.PlainDate {
    return this.clock().toZonedDateTimeISO(reportingLocation(profile.reportingZone)).toPlainDate();
  }

  private readTrends(profile: PatientProfile, days: TrendLength): Promise<DailyTrends> {
    return this.records.dailyTrends(profile.id, { zone: profile.reportingZone, lastDay: this.localToday(profile), days });
  }

  /** Never fails: a failed load keeps the last good values and sets `error`. */
  async reload(): Promise<void> {
    if (this.closed) return;
    const sequence = ++this.loadSequence;
    try {
      const zone = await this.zoneProvider();
      // Refused when the time-zone database does not know it; kept as the device names it.
      reportingLocation(zone);
      const profile = await this.records.profile();
      let sources: readonly SourceView[] = [];
      let today: TodaySummary | undefined;
      let lastWeek: DailyTrends | undefined;
      let lastSourceId: SourceId | undefined;
      let watchLines = WatchLines.none;
      let supplies: readonly SupplyStatus[] = [];
      let pouchWears = noWears;
      if (profile) {
        sources = await this.records.sources(profile.id);
        const localDate = this.localToday(profile);
        const window = CalendarWindow.endingOn({
          year: localDate.year,
          month: localDate.month,
          day: localDate.day,
          days: 1,
          zone: profile.reportingZone,
        });
        today = await this.records.today(profile.id, window);
        lastWeek = await this.readTrends(profile, lastWeekLength);
        lastSourceId = await this.records.lastOutputSource(profile.id);
        watchLines = await this.records.watchLines(profile.id);
        supplies = await this.records.supplies(profile.id, recentUseSince(this.clock(), profile.reportingZone));
        pouchWears = await this.records.pouchWears(profile.id, sources.filter(showsWearDue).map((view) => view.definition.sourceId));
      }
      if (sequence !== this.loadSequence) return;
      this.deviceZone = zone;
      this.profile = profile;
      this.sources = sources;
      this.today = today;
      this.lastWeek = lastWeek;
      this.lastSourceId = lastSourceId;
      this.watchLines = watchLines;
      this.supplies = supplies;
      this.pouchWears = pouchWears;
      this.error = undefined;
      this.loaded = true;
      this.notify();
    } catch {
      if (sequence !== this.loadSequence) return;
      this.error = recordsLoadFailedMessage;
      this.loaded = true;
      this.notify();
    }
  }
}
