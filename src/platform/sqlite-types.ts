// The SQLite engine as the app sees it: values with their storage class, results, one
// connection per file. Re-exported from ./types with the other capabilities.

/** An SQLite value with its storage class kept: integers are always bigint, reals always number. */
export type SqlValue = null | bigint | number | string | Uint8Array;

/** A query result: column names in result order and rows as ordered value lists. */
export interface QueryResult {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/** One row of a result: an ordered map from column name to value. */
export interface Row {
  readonly columns: readonly string[];
  readonly values: readonly SqlValue[];
}

/** Text values (or NULLs) of many rows, packed for `Database.insertTexts`. */
export interface TextRows {
  /** Every value, row after row, joined into one text. */
  readonly text: string;
  /**
   * Each value's length in `text` (UTF-16 code units), as many per row as the insert binds;
   * -1 binds NULL.
   */
  readonly lengths: Int32Array;
}

/** An INSERT of text parameters for `Database.insertTexts`: one row at a time and several. */
export interface RowsInsert {
  /** Binds one row's values. */
  readonly one: string;
  /** The same for `rowsEach` rows in one statement (fewer statements to run). */
  readonly many: string;
  readonly rowsEach: number;
}

/** An open connection. One per file in the whole app; closing it closes it for every holder. */
export interface Database {
  /** Normalised absolute path of the file. */
  readonly path: string;
  readonly isOpen: boolean;
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<QueryResult>;
  /**
   * The first column of every row as SQLite's text of it (NULL as nothing), joined in row
   * order, and the number of rows: for a text that SQL builds row by row. It crosses whole as
   * UTF-8, with no JSON and no object per row. Absent where rows cannot cross that way.
   */
  queryJoinedText?(
    sql: string,
    params?: readonly SqlValue[],
  ): Promise<{ readonly text: string; readonly rows: number }>;
  /** As `queryJoinedText`, the text left in the parts it crossed in, for a caller that need not join them. */
  queryTextParts?(
    sql: string,
    params?: readonly SqlValue[],
  ): Promise<{ readonly parts: readonly string[]; readonly rows: number }>;
  /** Runs an INSERT and answers the new rowid (0n when none is reported). */
  insert(sql: string, params?: readonly SqlValue[]): Promise<bigint>;
  /** Runs an UPDATE or DELETE and answers the number of rows changed. */
  change(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /**
   * Inserts every row of `rows` with `insert`, each value bound as text (or NULL) in the order given:
   * far cheaper than a statement run per row for big imports.
   */
  insertTexts(insert: RowsInsert, rows: TextRows): Promise<void>;
  /** Runs `work` inside BEGIN EXCLUSIVE ... COMMIT, rolling back when it fails. */
  exclusiveTransaction<T>(work: (db: Database) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Runs once on a new connection, before the version step. */
  readonly onConfigure?: (db: Database) => Promise<void>;
  /** Schema version to set on a new connection (the version step); absent skips it. */
  readonly version?: number;
}

export interface SqliteEngine {
  /** Opens read-write, creating a missing file. An open path gives its existing connection. */
  open(path: string, options?: OpenOptions): Promise<Database>;
  /**
   * Closes the connection to the file at `path` for every holder, if one is open (before
   * the file is removed, say). Answers whether one was.
   */
  closeConnection(path: string): Promise<boolean>;
  /** Why databases cannot work in this browser (no private storage, no isolation), or null. */
  unavailableReason?(): string | null;
  /** Starts the engine ahead of the first open, so that open does not wait for it. */
  warmUp?(): Promise<void>;
}
