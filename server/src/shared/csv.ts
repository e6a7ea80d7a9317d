// CSV files an operator downloads and opens in a spreadsheet or hands to a bank.

/** A field a spreadsheet would read as a formula (or a DDE call) starts with one of these. */
const FORMULA_START = /^[=+\-@\t\r]/

/** One field: a would-be formula made plain text with a leading ', then quoted with its quotes doubled. */
function csvField(value: string): string {
  const plain = FORMULA_START.test(value) ? `'${value}` : value
  return `"${plain.replaceAll('"', '""')}"`
}

/**
 * The rows as CSV text: every field quoted, lines ended with CRLF, led by a
 * UTF-8 byte order mark. Excel in a Chinese locale reads a CSV without one in
 * the system code page (GBK), which garbles every Chinese name; with the mark
 * it reads UTF-8, and a bank's upload tool that reads UTF-8 skips it.
 */
export function csvText(rows: readonly (readonly string[])[]): string {
  return `\uFEFF${rows.map((row) => row.map(csvField).join(',')).join('\r\n')}\r\n`
}
