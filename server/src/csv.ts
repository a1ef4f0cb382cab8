/**
 * CSV as RFC 4180 writes it: fields separated by commas, records ended by CRLF, a field holding a comma,
 * a double quote, a CR or an LF enclosed in double quotes with its quotes doubled. The file starts with
 * a UTF-8 byte-order mark, so spreadsheets read accents right. A cell that begins with "=", "+", "-" or
 * "@" would be run as a formula by a spreadsheet: it is written with a "'" in front.
 */

const BOM = '\uFEFF';
const FORMULA_START = /^[=+\-@]/;
const NEEDS_QUOTES = /[",\r\n]/;

export type CsvValue = string | number | null | undefined;

/** One cell: the formula guard first, then the quoting. */
export function csvCell(value: CsvValue): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The whole file: the byte-order mark, the header row and one row per record. */
export function csvFile(header: readonly string[], rows: readonly (readonly CsvValue[])[]): string {
  const lines = [header, ...rows].map((r) => r.map(csvCell).join(','));
  return `${BOM}${lines.join('\r\n')}\r\n`;
}
