import type { SqlParams } from './database';
import { SqliteError, toSqliteError } from './sqlite-error';

/** Requests to the database worker; `connection` is the number `open` answered with. */
export type WorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly args: readonly [path: string] }
  | { readonly id: number; readonly op: 'run'; readonly args: readonly [connection: number, sql: string, params: SqlParams] }
  | { readonly id: number; readonly op: 'rows'; readonly args: readonly [connection: number, sql: string, params: SqlParams, limit: number | undefined] }
  | { readonly id: number; readonly op: 'close'; readonly args: readonly [connection: number] };

export type WorkerOp = WorkerRequest['op'];

/** A failure as it crosses the boundary: plain, structured-cloneable values only. */
export interface WireError {
  readonly name: string;
  readonly code: number;
  readonly message: string;
}

export type WorkerResponse =
  | { readonly id: number; readonly result: unknown }
  | { readonly id: number; readonly error: WireError };

export function toWireError(error: unknown): WireError {
  const { name, code, message } = toSqliteError(error);
  return { name, code, message };
}

export function fromWireError(error: WireError): SqliteError {
  return new SqliteError(error.code, error.message);
}
