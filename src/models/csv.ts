/** Comma-separated text as spreadsheet programs read it: quoted where needed, CRLF lines, UTF-8 with a byte-order mark. */

import { roundMoney } from './cents';

// Without the mark some spreadsheet programs read UTF-8 as their local code page and mangle å, ğ, İ.
const BYTE_ORDER_MARK = '\uFEFF';

function cell(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** The rows as CSV text; the first row is the header. */
export function csvOf(rows: readonly (readonly string[])[]): string {
  return BYTE_ORDER_MARK + rows.map((row) => row.map(cell).join(',')).join('\r\n') + '\r\n';
}

/** An amount with a decimal point and no grouping, to the cent. */
export function csvAmount(amount: number): string {
  return roundMoney(amount).toFixed(2);
}
