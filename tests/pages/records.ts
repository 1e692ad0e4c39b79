// The app's host over the real browser services, without its screens: it starts as the app
// does (instance lock, bootstrap, restore journal) and lets a browser test read what the
// opened database holds, below anything a screen says about it.
import { LocalAppHost } from '../../src/app/app-host';
import { createBrowserServices } from '../../src/app/browser-services';
import { RestoreJournal } from '../../src/security/restore-journal';

export interface StoredRecords {
  /** What start-up and the full check after it ended in; the rest is empty unless it is "running". */
  readonly state: LocalAppHost['state'];
  /** "PRAGMA integrity_check", its rows joined. */
  readonly integrity: string;
  readonly foreignKeyViolations: number;
  /** Rows per table of the record store. */
  readonly counts: Readonly<Record<string, number>>;
  /** Every output and intake as its kind, the amount as typed, and whether its detail row is there. */
  readonly amounts: readonly { readonly id: string; readonly kind: string; readonly text: string | null; readonly detailed: boolean }[];
  /** The current label of every source, in display order. */
  readonly sources: readonly string[];
  /** Every supply item's count on hand and what changes found missing, by name. */
  readonly supplies: readonly { readonly name: string; readonly onHand: number; readonly shortfall: number }[];
  readonly journal: { readonly phase: string; readonly active: string | null; readonly pending: string | null; readonly previous: string | null };
  /** The "restored-" generation directories beside the first database. */
  readonly generations: readonly string[];
}

declare global {
  interface Window {
    kestovaRecords: {
      read(): Promise<StoredRecords>;
      /** Runs each statement on the opened database, as a writer that bypasses the app would. */
      write(statements: readonly string[]): Promise<void>;
      /** The rows of one query, values as text. */
      query(sql: string): Promise<Record<string, string>[]>;
    };
  }
}

const tables = [
  'patient_profiles',
  'output_sources',
  'output_source_versions',
  'events',
  'quantities',
  'output_details',
  'intake_details',
  'symptom_details',
  'change_details',
  'watch_lines',
  'supply_items',
  'supply_changes',
  'supply_uses',
];

const services = createBrowserServices();
const host = new LocalAppHost(services);
const started = host.start();

/** The database once start-up and the full check after it have ended; none when either failed. */
async function opened() {
  await started;
  await host.recordsVerified().catch(() => undefined);
  return host.state === 'running' ? host.currentDatabase : undefined;
}

async function write(statements: readonly string[]): Promise<void> {
  const database = await opened();
  if (!database) throw new Error('The records did not open.');
  for (const sql of statements) await database.run(sql);
}

async function query(sql: string): Promise<Record<string, string>[]> {
  const database = await opened();
  if (!database) throw new Error('The records did not open.');
  return (await database.all(sql)).map((row) => Object.fromEntries(Object.entries(row).map(([name, value]) => [name, String(value)])));
}

async function read(): Promise<StoredRecords> {
  const database = await opened();
  const journal = await RestoreJournal.read(host.restoreJournalStore);
  const root = await host.platform.privateDirectory();
  const generations = (await services.files.list(root))
    .filter((entry) => entry.kind === 'directory' && entry.name.startsWith('restored-'))
    .map((entry) => entry.name)
    .sort();
  const journalIds = {
    phase: journal.phase,
    active: journal.active?.id ?? null,
    pending: journal.pending?.id ?? null,
    previous: journal.previous?.id ?? null,
  };
  if (!database) {
    return { state: host.state, integrity: '', foreignKeyViolations: 0, counts: {}, amounts: [], sources: [], supplies: [], journal: journalIds, generations };
  }
  const integrity = (await database.all('PRAGMA integrity_check')).map((row) => String(row.integrity_check)).join('\n');
  const foreignKeyViolations = (await database.all('PRAGMA foreign_key_check')).length;
  const counts: Record<string, number> = {};
  for (const table of tables) counts[table] = Number((await database.get(`SELECT count(*) AS n FROM ${table}`)).n);
  const amounts = await database.all(
    `SELECT e.id, e.kind, q.original_text AS text,
       (SELECT count(*) FROM output_details o WHERE o.event_id = e.id) + (SELECT count(*) FROM intake_details i WHERE i.event_id = e.id) AS detailed
     FROM events e LEFT JOIN quantities q ON q.event_id = e.id WHERE e.kind IN ('output', 'intake') ORDER BY e.entered_at, e.id`,
  );
  const sources = await database.all(
    `SELECT v.label FROM output_sources s JOIN output_source_versions v ON v.source_id = s.id
     WHERE v.version = (SELECT max(version) FROM output_source_versions w WHERE w.source_id = s.id) ORDER BY s.display_order, s.id`,
  );
  const supplies = await database.all('SELECT name, on_hand, shortfall FROM supply_items ORDER BY name, id');
  return {
    state: host.state,
    integrity,
    foreignKeyViolations,
    counts,
    amounts: amounts.map((row) => ({
      id: String(row.id),
      kind: String(row.kind),
      text: row.text === null ? null : String(row.text),
      detailed: Number(row.detailed) === 1,
    })),
    sources: sources.map((row) => String(row.label)),
    supplies: supplies.map((row) => ({ name: String(row.name), onHand: Number(row.on_hand), shortfall: Number(row.shortfall) })),
    journal: journalIds,
    generations,
  };
}

window.kestovaRecords = { read, write, query };
