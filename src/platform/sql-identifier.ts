// Identifier quoting, the one way a table or column name enters SQL text. It lives in
// the platform layer because the SQLite worker wraps queries in SQL of its own (the fast
// row path) and cannot import from the services above it.

/** A name as an SQL quoted identifier: in double quotes, every double quote inside doubled. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
