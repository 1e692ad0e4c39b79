import type { RunResult, SqlParams, SqlRow } from './database';
import { listSlices } from '../list-slices';
import { SqliteError, toSqliteError } from './sqlite-error';

/**
 * Every request the database worker answers: its arguments and its result.
 * `connection` is the number `open` answered with.
 */
export interface WorkerOps {
  open: { args: readonly [path: string]; result: number };
  run: { args: readonly [connection: number, sql: string, params: SqlParams]; result: RunResult };
  rows: { args: readonly [connection: number, sql: string, params: SqlParams, limit: number | undefined]; result: SqlRow[] };
  close: { args: readonly [connection: number]; result: void };
}

export type WorkerOp = keyof WorkerOps;
export type WorkerArgs<Op extends WorkerOp> = WorkerOps[Op]['args'];
export type WorkerResult<Op extends WorkerOp> = WorkerOps[Op]['result'];

export interface WorkerRequestFor<Op extends WorkerOp> {
  readonly id: number;
  readonly op: Op;
  readonly args: WorkerArgs<Op>;
}

export type WorkerRequest = { [Op in WorkerOp]: WorkerRequestFor<Op> }[WorkerOp];

/** A failure as it crosses the boundary: plain, structured-cloneable values only. */
export interface WireError {
  readonly name: string;
  readonly code: number;
  readonly message: string;
}

/**
 * The most rows one message carries. A longer answer to `rows` comes as slices of this many
 * rows ahead of its result, which holds the last slice: 20,000 rows in one message held the
 * page for a quarter of a second.
 */
export const rowsPerMessage = 500;

export type WorkerResponse =
  | { readonly id: number; readonly result: WorkerResult<WorkerOp> }
  | { readonly id: number; readonly error: WireError }
  | { readonly id: number; readonly rowsAhead: SqlRow[] };

/** The messages that answer request `id` with `result`, in the order they are sent. */
export function answerMessages(id: number, result: WorkerResult<WorkerOp>): WorkerResponse[] {
  if (!Array.isArray(result)) return [{ id, result }];
  const slices = [...listSlices(result, rowsPerMessage)];
  const last = slices.pop() ?? [];
  return [...slices.map((rowsAhead) => ({ id, rowsAhead })), { id, result: last }];
}

export function toWireError(error: unknown): WireError {
  const { name, code, message } = toSqliteError(error);
  return { name, code, message };
}

export function fromWireError(error: WireError): SqliteError {
  return new SqliteError(error.code, error.message);
}
