import type { Temporal } from 'temporal-polyfill';
import { instantFromMicros, type KestovaTextSize } from '../domain';
import type { BackupRow } from './backup-schema';

/** The earliest and latest occurrence of all events. */
export interface OccurrenceRange {
  readonly first: Temporal.Instant;
  readonly last: Temporal.Instant;
}

/** What a backup holds, as its preview tells it. */
export interface BackupFigures {
  readonly createdAtUtc: Temporal.Instant;
  readonly textSize: KestovaTextSize;
  /** The document format it was read from. */
  readonly format: bigint;
  /** Archived sources included. */
  readonly sourceCount: number;
  readonly outputCount: number;
  readonly intakeCount: number;
  /** Every record, of every kind. */
  readonly eventCount: number;
  /** Every change of the person's own lines. */
  readonly watchLineCount: number;
  /** Sources with a usual wear set. */
  readonly usualWearCount: number;
  /** Archived items included. */
  readonly supplyItemCount: number;
  /** The counts the person gave: first counts, additions and corrections. */
  readonly supplyChangeCount: number;
  /** What appliance changes took, one per entry and item. */
  readonly supplyUseCount: number;
  /** The first profile's nickname; none without a profile or a nickname. */
  readonly nickname: string | undefined;
  /** The first profile's reporting zone; none without a profile. */
  readonly reportingZone: string | undefined;
  /** None when there are no events. */
  readonly occurrenceRange: OccurrenceRange | undefined;
}

type CountedFigures = Omit<BackupFigures, 'createdAtUtc' | 'textSize' | 'format'>;

/** The figures of a backup's rows, counted as they come, a table's rows at a time. */
export class FigureTally {
  private sources = 0;
  private outputs = 0;
  private intakes = 0;
  private events = 0;
  private lines = 0;
  private wears = 0;
  private supplyItems = 0;
  private supplyChanges = 0;
  private supplyUses = 0;
  private profile: BackupRow | undefined;
  private first: bigint | undefined;
  private last: bigint | undefined;

  add(table: string, rows: readonly BackupRow[]): void {
    switch (table) {
      case 'patient_profiles':
        this.profile ??= rows[0];
        break;
      case 'output_sources':
        this.sources += rows.length;
        this.wears += rows.filter((row) => typeof row['usual_wear_minutes'] === 'bigint').length;
        break;
      case 'output_details':
        this.outputs += rows.length;
        break;
      case 'intake_details':
        this.intakes += rows.length;
        break;
      case 'watch_lines':
        this.lines += rows.length;
        break;
      case 'supply_items':
        this.supplyItems += rows.length;
        break;
      case 'supply_changes':
        this.supplyChanges += rows.length;
        break;
      case 'supply_uses':
        this.supplyUses += rows.length;
        break;
      case 'events':
        this.events += rows.length;
        for (const event of rows) this.addOccurrence(event['occurred_at']);
        break;
    }
  }

  get figures(): CountedFigures {
    const nickname = this.profile?.['nickname'];
    const zone = this.profile?.['reporting_zone'];
    return {
      sourceCount: this.sources,
      outputCount: this.outputs,
      intakeCount: this.intakes,
      eventCount: this.events,
      watchLineCount: this.lines,
      usualWearCount: this.wears,
      supplyItemCount: this.supplyItems,
      supplyChangeCount: this.supplyChanges,
      supplyUseCount: this.supplyUses,
      nickname: typeof nickname === 'string' ? nickname : undefined,
      reportingZone: typeof zone === 'string' ? zone : undefined,
      occurrenceRange:
        this.first === undefined || this.last === undefined ? undefined : { first: instantFromMicros(this.first), last: instantFromMicros(this.last) },
    };
  }

  private addOccurrence(occurredAt: BackupRow[string] | undefined): void {
    if (typeof occurredAt !== 'bigint') return;
    if (this.first === undefined || occurredAt < this.first) this.first = occurredAt;
    if (this.last === undefined || occurredAt > this.last) this.last = occurredAt;
  }
}

/** The figures of tables held whole, from those of `tables` that are named: only they are read. */
export function tallyTables(tables: ReadonlyMap<string, readonly BackupRow[]>, names: readonly string[] = [...tables.keys()]): CountedFigures {
  const tally = new FigureTally();
  for (const name of names) tally.add(name, tables.get(name) ?? []);
  return tally.figures;
}
