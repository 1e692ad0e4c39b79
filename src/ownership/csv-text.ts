/** CSV text as the export writes it: every cell quoted, rows ended by CR LF, spreadsheet formulas disarmed. */
import type { BackupValue } from './backup-schema';

// Text a spreadsheet would run as a formula, also after white space or a byte-order mark.
const formulaLike = /^[\s\uFEFF]*[=+@-]/;
// A leading control character that would hide the start of the cell.
const leadingControl = /^[\t\r\n]/;

/** The quoted cell for one value: integers in decimal, null as "". */
export function csvCell(value: BackupValue): string {
  const text = value === null ? '' : String(value);
  const guarded = formulaLike.test(text) || leadingControl.test(text) ? `'${text}` : text;
  return `"${guarded.replaceAll('"', '""')}"`;
}

/** One row ending in CR LF. */
export function csvRow(values: readonly BackupValue[]): string {
  return `${values.map(csvCell).join(',')}\r\n`;
}

/** The CSV text of the rows; it ends with CR LF after the last row. */
export function csvRows(rows: readonly (readonly BackupValue[])[]): string {
  return rows.map(csvRow).join('');
}

/** Whole microlitres as millilitres, exactly: 1,500 is "1.5", 5 is "0.005", 250,000 is "250". */
export function canonicalMilliliters(microlitres: bigint): string {
  if (microlitres < 0n) throw new RangeError('A volume is never negative');
  const fraction = String(microlitres % 1000n)
    .padStart(3, '0')
    .replace(/0+$/, '');
  const whole = String(microlitres / 1000n);
  return fraction === '' ? whole : `${whole}.${fraction}`;
}
