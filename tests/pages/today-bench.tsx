// The real app over the real browser services, with hooks for the save-to-total and trends
// benchmarks: window.kestovaBench.seed(count, perDay) sets up a profile and one source and
// writes `count` outputs ending now, `perDay` a day (twenty unless given), in one transaction;
// window.kestovaBench.timeReload() times one reload of the flow controller, and
// window.kestovaBench.timeTrends(days) one trends read of the last `days` days, in ms. With "?without-checkpoints" in the address
// the database answers every checkpoint without running it, to measure what checkpoints cost.
import { createRoot } from 'react-dom/client';
import { Temporal } from 'temporal-polyfill';
import { LocalAppHost } from '../../src/app/app-host';
import { createBrowserServices } from '../../src/app/browser-services';
import type { SqliteEngine } from '../../src/platform/sqlite/database';
import { LocalAppHostView } from '../../src/app/local-app-host';
import '../../src/app/app.css';
import {
  MeasurementUnit,
  PatientProfile,
  ProfileId,
  SourceDefinition,
  SourceId,
  SourceVersionId,
  instantToMicros,
} from '../../src/domain';

interface KestovaBench {
  seed(count: number, perDay?: number): Promise<void>;
  timeReload(): Promise<number>;
  timeTrends(days: 7 | 30 | 90): Promise<number>;
}

declare global {
  interface Window {
    kestovaBench: KestovaBench;
  }
}

/**
 * A bigint, because the instants it is combined with are bigint microseconds and JavaScript does
 * not mix bigint and number in arithmetic.
 */
const dayMicros = 86_400_000_000n;

/**
 * Compared by exact text in withoutCheckpoints, so it must match the statement the app sends,
 * character for character.
 */
const checkpointSql = 'PRAGMA wal_checkpoint(TRUNCATE)';

function withoutCheckpoints(engine: SqliteEngine): SqliteEngine {
  return {
    released: (path) => engine.released(path),
    async open(path, options) {
      const database = await engine.open(path, options);
      return {
        run: (sql, params) => database.run(sql, params),
        get: async (sql, params) => (sql === checkpointSql ? { busy: 0n, log: 0n, checkpointed: 0n } : database.get(sql, params)),
        getOptional: (sql, params) => database.getOptional(sql, params),
        all: (sql, params) => database.all(sql, params),
        transaction: (work) => database.transaction(work),
        close: () => database.close(),
      };
    },
  };
}

const services = createBrowserServices();
const host = new LocalAppHost(
  new URLSearchParams(location.search).has('without-checkpoints') ? { ...services, engine: withoutCheckpoints(services.engine) } : services,
);

async function seed(count: number, perDay = 20): Promise<void> {
  const entrySpacingMicros = dayMicros / BigInt(perDay);
  const running = host.running;
  const database = host.currentDatabase;
  if (!running || !database) throw new Error('The app has not opened its database yet.');
  const now = Temporal.Now.instant();
  const profile = new PatientProfile({
    id: ProfileId.create(),
    reportingZone: 'UTC',
    createdAt: now,
    volumeUnit: MeasurementUnit.milliliter,
    weightUnit: MeasurementUnit.kilogram,
    inputLocale: 'en_US',
  });
  const bag = SourceDefinition.of({
    sourceId: SourceId.create(),
    profileId: profile.id,
    versionId: SourceVersionId.create(),
    route: 'ileostomy',
    label: 'Bag',
    preferredUnit: MeasurementUnit.milliliter,
  });
  await running.flow.records.initialize(profile, bag);
  // entry i (1..count) lies (count - i) spacings before now, in whole seconds so that each wall time states its instant
  const first = (instantToMicros(now) / 1_000_000n) * 1_000_000n - BigInt(count - 1) * entrySpacingMicros;
  await database.transaction(async (tx) => {
    await tx.run(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO events (id,profile_id,kind,occurred_at,entered_at,updated_at,original_wall_time,original_offset_minutes,occurrence_zone,revision,interval_start) SELECT printf('00000000-0000-4000-8000-%012d', i), ?, 'output', ? + (i - 1) * ?, ? + (i - 1) * ?, ? + (i - 1) * ?, strftime('%Y-%m-%dT%H:%M:%f', (? + (i - 1) * ?) / 1000000, 'unixepoch'), 0, 'UTC', 1, NULL FROM n",
      [count, profile.id, first, entrySpacingMicros, first, entrySpacingMicros, first, entrySpacingMicros, first, entrySpacingMicros],
    );
    await tx.run(
      "INSERT INTO quantities (event_id,profile_id,original_text,original_locale,original_unit,mantissa,decimal_scale,normalized_value,canonical_unit,dimension,conversion_version) SELECT id, profile_id, '125.5', 'en_US', 'mL', 1255, 1, 125500, 'uL', 'volume', 1 FROM events WHERE kind = 'output'",
    );
    await tx.run(
      "INSERT INTO output_details (event_id,profile_id,source_version_id,quantity_event_id,dimension,estimated,method) SELECT id, profile_id, ?, id, 'volume', 0, 'emptying' FROM events WHERE kind = 'output'",
      [bag.versionId],
    );
  });
  await running.flow.reload();
}

async function timeReload(): Promise<number> {
  const flow = host.running?.flow;
  if (!flow) throw new Error('The app has not opened its database yet.');
  const started = performance.now();
  await flow.reload();
  return performance.now() - started;
}

/**
 * Times the awaited read alone; its result is dropped and no drawing is included.
 */
async function timeTrends(days: 7 | 30 | 90): Promise<number> {
  const flow = host.running?.flow;
  if (!flow) throw new Error('The app has not opened its database yet.');
  const started = performance.now();
  await flow.dailyTrends(days);
  return performance.now() - started;
}

// The hooks are in place before the app renders, but they look up host.running on each call and
// throw until the app is running.
window.kestovaBench = { seed, timeReload, timeTrends };
createRoot(document.getElementById('root')!).render(<LocalAppHostView host={host} />);
