// The text forms of a real and of a blob, in one home for the grid, the reader's lines and
// the SQLite worker, which builds a table's reading text where the rows are.

/** A real's shortest round-trip form, with ".0" for a whole one ("2.0", "-0.0", "1e+21"). */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** A blob's bytes as a list: "[1, 2, 3]". */
export function blobText(bytes: Uint8Array): string {
  return `[${Array.from(bytes).join(', ')}]`;
}
