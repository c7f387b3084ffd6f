// Identifier quoting, the one way a table or column name enters SQL text. It lives in
// the platform layer because the SQLite worker wraps queries in SQL of its own (the fast
// row path) and cannot import from the services above it.

/** A name as SQLite compares names: ASCII letters without regard to case, all else exactly. */
export function sqlNameKey(name: string): string {
  return name.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** A name as an SQL quoted identifier: in double quotes, every double quote inside doubled. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
