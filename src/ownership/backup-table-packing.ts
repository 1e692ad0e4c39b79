/**
 * Tables in the form they cross to a worker: per table, the member orders its rows have and
 * one flat list of values. Copying a few long lists costs a fraction of copying one small
 * object per row.
 */
import type { BackupRow, BackupValue } from './backup-schema';

export interface PackedTable {
  /** Each distinct member order, usually one per table. */
  readonly shapes: readonly (readonly string[])[];
  /** The shape of each row, by index. */
  readonly rowShapes: readonly number[];
  readonly values: readonly BackupValue[];
}

function sameMembers(members: readonly string[], shape: readonly string[] | undefined): boolean {
  return shape !== undefined && shape.length === members.length && members.every((member, index) => shape[index] === member);
}

function packTable(rows: readonly BackupRow[]): PackedTable {
  const shapes: string[][] = [];
  const rowShapes: number[] = [];
  const values: BackupValue[] = [];
  let last = -1;
  for (const row of rows) {
    const members = Object.keys(row);
    if (!sameMembers(members, shapes[last])) {
      last = shapes.findIndex((shape) => sameMembers(members, shape));
      if (last < 0) last = shapes.push(members) - 1;
    }
    rowShapes.push(last);
    for (const member of members) values.push(row[member] as BackupValue);
  }
  return { shapes, rowShapes, values };
}

function unpackTable({ shapes, rowShapes, values }: PackedTable): BackupRow[] {
  const rows: BackupRow[] = [];
  let next = 0;
  for (const shapeIndex of rowShapes) {
    const shape = shapes[shapeIndex] ?? [];
    const row: Record<string, BackupValue> = {};
    for (const member of shape) {
      const value = values[next++] as BackupValue;
      // An own member even for "__proto__", as decoding made it.
      if (member === '__proto__') Object.defineProperty(row, member, { value, enumerable: true, writable: true, configurable: true });
      else row[member] = value;
    }
    rows.push(row);
  }
  return rows;
}

export function packTables(tables: ReadonlyMap<string, readonly BackupRow[]>): ReadonlyMap<string, PackedTable> {
  return new Map([...tables].map(([name, rows]) => [name, packTable(rows)]));
}

export function unpackTables(packed: ReadonlyMap<string, PackedTable>): Map<string, readonly BackupRow[]> {
  return new Map([...packed].map(([name, table]) => [name, unpackTable(table)]));
}
