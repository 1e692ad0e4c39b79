// The real app over the real browser services, with faults a browser test can switch on:
// "?failStart=N" fails the first N start-up attempts (the host call for the private
// directory fails); window.kestovaFaults.failNextWrite(mode) fails the next write transaction;
// window.kestovaFaults.failReadsContaining(text) fails every read whose SQL holds the text;
// window.kestovaFaults.failNextOpen() fails the next database open;
// window.kestovaFaults.holdNextTask(name) holds the next background task of that name until releaseTasks();
// "?failRevoke" fails every "revoke" on the reports and ownership channels; "?failOpen=N"
// fails the first N database opens (start-up fails after its preparations, restore still works);
// "?holdCheck" holds the full integrity check of the first database until releaseCheck().
import { createRoot } from 'react-dom/client';
import { LocalAppHost } from '../../src/app/app-host';
import { createBrowserServices } from '../../src/app/browser-services';
import { LocalAppHostView } from '../../src/app/local-app-host';
import '../../src/app/app.css';
import type { HostChannel } from '../../src/platform/host/host-channel';
import type { Database, SqlStatements, SqliteEngine } from '../../src/platform/sqlite/database';
import type { BackgroundWorkers } from '../../src/platform/workers/background-workers';

type WriteFault = 'before-commit' | 'after-commit';

interface KestovaFaults {
  failNextWrite(mode: WriteFault): void;
  /** Fails the next database open (such as a staged backup's check before the switch). */
  failNextOpen(): void;
  /** Fails every query whose SQL contains `text` until called with undefined. */
  failReadsContaining(text: string | undefined): void;
  /** Holds back the next background task named `name` until `releaseTasks()`. */
  holdNextTask(name: string): void;
  /** Lets the held tasks run; completes once they have answered and the page has drawn what the app made of them. */
  releaseTasks(): Promise<void>;
  /** Lets the integrity check held by "?holdCheck" run. */
  releaseCheck(): void;
  /** Writes, reads and revokes that failed because of a switched-on fault. */
  readonly injected: number;
}

declare global {
  interface Window {
    kestovaFaults: KestovaFaults;
  }
}

let pendingWriteFault: WriteFault | undefined;
let failingReads: string | undefined;
let injected = 0;
let holdTask: string | undefined;
const heldTasks: { release: () => void; answered: Promise<unknown> }[] = [];
const parameters = new URLSearchParams(location.search);
let startFailures = Number(parameters.get('failStart') ?? '0');
let openFailures = Number(parameters.get('failOpen') ?? '0');
const failRevoke = parameters.has('failRevoke');
let holdCheck = parameters.has('holdCheck');
let releaseCheck = () => {};
const checkReleased = new Promise<void>((resolve) => (releaseCheck = resolve));

window.kestovaFaults = {
  failNextWrite(mode) {
    pendingWriteFault = mode;
  },
  failNextOpen() {
    openFailures++;
  },
  failReadsContaining(text) {
    failingReads = text;
  },
  holdNextTask(name) {
    holdTask = name;
  },
  async releaseTasks() {
    const held = heldTasks.splice(0);
    for (const task of held) task.release();
    await Promise.allSettled(held.map((task) => task.answered));
    // The app handles the answers next; two frames later whatever it did with them is drawn.
    for (let frame = 0; frame < 2; frame++) await new Promise((drawn) => requestAnimationFrame(drawn));
  },
  releaseCheck() {
    releaseCheck();
  },
  get injected() {
    return injected;
  },
};

const writeStatement = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

class InjectedFault extends Error {
  override readonly name = 'InjectedFault';
}

// Checked before the query runs, so a refused read never reaches the database.
function checkRead(sql: string): void {
  if (failingReads === undefined || !sql.includes(failingReads)) return;
  injected++;
  throw new InjectedFault('read refused');
}

// Stands in for the check of a long history: the first screen shows while it is held.
async function heldCheck(sql: string): Promise<void> {
  if (!holdCheck || sql !== 'PRAGMA integrity_check') return;
  holdCheck = false;
  await checkReleased;
}

function faultyReads(target: SqlStatements): Pick<SqlStatements, 'get' | 'getOptional' | 'all'> {
  return {
    get: async (sql, params) => {
      checkRead(sql);
      return target.get(sql, params);
    },
    getOptional: async (sql, params) => {
      checkRead(sql);
      return target.getOptional(sql, params);
    },
    all: async (sql, params) => {
      checkRead(sql);
      await heldCheck(sql);
      return target.all(sql, params);
    },
  };
}

function faultyStatements(tx: SqlStatements, onWrite: () => void): SqlStatements {
  return {
    run: (sql, params) => {
      if (writeStatement.test(sql)) onWrite();
      return tx.run(sql, params);
    },
    ...faultyReads(tx),
  };
}

function faultyDatabase(database: Database): Database {
  return {
    run: (sql, params) => database.run(sql, params),
    ...faultyReads(database),
    close: () => database.close(),
    async transaction(work) {
      let wrote = false;
      const result = await database.transaction((tx) =>
        work(
          faultyStatements(tx, () => {
            wrote = true;
            if (pendingWriteFault === 'before-commit') {
              pendingWriteFault = undefined;
              injected++;
              throw new InjectedFault('write refused before commit');
            }
          }),
        ),
      );
      if (wrote && pendingWriteFault === 'after-commit') {
        pendingWriteFault = undefined;
        injected++;
        throw new InjectedFault('committed, answer lost');
      }
      return result;
    },
  };
}

function faultyEngine(engine: SqliteEngine): SqliteEngine {
  return {
    released: (path) => engine.released(path),
    open: async (path, options) => {
      if (openFailures > 0) {
        openFailures--;
        injected++;
        throw new InjectedFault('database open refused');
      }
      return faultyDatabase(await engine.open(path, options));
    },
  };
}

function faultyChannel(channel: HostChannel): HostChannel {
  return {
    name: channel.name,
    invoke(method, argument) {
      if (method === 'privateDirectory' && startFailures > 0) {
        startFailures--;
        return Promise.reject(new InjectedFault('private directory unavailable'));
      }
      return channel.invoke(method, argument);
    },
  };
}

function revokeFailing(channel: HostChannel): HostChannel {
  return {
    name: channel.name,
    invoke(method, argument) {
      if (method === 'revoke' && failRevoke) {
        injected++;
        return Promise.reject(new InjectedFault('revoke refused'));
      }
      return channel.invoke(method, argument);
    },
  };
}

function holdingWorkers(workers: BackgroundWorkers): BackgroundWorkers {
  return {
    run(task, input) {
      if (task.name !== holdTask) return workers.run(task, input);
      holdTask = undefined;
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      const answered = released.then(() => workers.run(task, input));
      heldTasks.push({ release, answered });
      return answered;
    },
  };
}

const services = createBrowserServices();
const host = new LocalAppHost({
  ...services,
  workers: holdingWorkers(services.workers),
  engine: faultyEngine(services.engine),
  platformChannel: faultyChannel(services.platformChannel),
  reportsChannel: revokeFailing(services.reportsChannel),
  ownershipChannel: revokeFailing(services.ownershipChannel),
});
createRoot(document.getElementById('root')!).render(<LocalAppHostView host={host} />);
