// Spreadsheet files the back end hands out. Every field is quoted, and a cell a spreadsheet would
// read as a formula (a client may have typed "=HYPERLINK(...)" as his name) starts with "'".

const FORMULA_START = /^[=+\-@\t\r]/;

/** One field, quoted, with its quotes doubled and a formula start neutralised. */
export function csvField(value: string | number): string {
  let text = String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/** One line of quoted fields, ended by CRLF as spreadsheets expect. */
export function csvLine(fields: readonly (string | number)[]): string {
  return `${fields.map(csvField).join(',')}\r\n`;
}

/** The file's bytes: UTF-8 with a byte-order mark, so accents open intact. */
export function csvBytes(lines: readonly string[]): Buffer {
  return Buffer.from(`\uFEFF${lines.join('')}`, 'utf8');
}
