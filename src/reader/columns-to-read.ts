// "Columns to read": which column of a table gives a line's source half and which its target
// half, chosen with the gear beside "Tables:" and remembered per database file and table.
// A table nobody has set, or whose chosen column has gone, reads by the usual rule.

import type { ReactNode } from 'react';
import { quoteIdentifier } from '../platform/sql-identifier';
import type { Preferences, PreferencesStore } from '../platform/types';
import { isIdColumn } from '../services/key-columns';
import type { LayerContext } from '../ui/navigator';
import { Store } from '../ui/store';
import type { ReaderHost } from './reader-host';

/** The preference key: JSON text, database path -> table name -> choice. */
export const COLUMNS_KEY = 'columnsToRead';

/** The columns a table reads by: the source half's, and the target half's or none. */
export interface ColumnChoice {
  readonly source: string;
  readonly target: string | null;
}

type Stored = Record<string, Record<string, ColumnChoice> | undefined>;

function storedChoices(store: PreferencesStore): Stored {
  try {
    const text = store.getString(COLUMNS_KEY);
    if (text === undefined) return {};
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Stored) : {};
  } catch {
    // Another kind or broken text under the key: as if nothing were set.
    return {};
  }
}

function isChoice(value: unknown): value is ColumnChoice {
  if (typeof value !== 'object' || value === null) return false;
  const { source, target } = value as { source?: unknown; target?: unknown };
  return typeof source === 'string' && (target === null || typeof target === 'string');
}

/** The choice saved for the table of that database file, or null. */
export async function savedChoice(
  preferences: Preferences,
  dbPath: string,
  table: string,
): Promise<ColumnChoice | null> {
  const all = storedChoices(await preferences.getInstance());
  const forFile = Object.hasOwn(all, dbPath) ? all[dbPath] : undefined;
  const value: unknown =
    forFile && Object.hasOwn(forFile, table)
      ? (forFile as Record<string, unknown>)[table]
      : undefined;
  return isChoice(value) ? value : null;
}

async function saveChoice(
  preferences: Preferences,
  dbPath: string,
  table: string,
  choice: ColumnChoice,
): Promise<void> {
  const store = await preferences.getInstance();
  const all = storedChoices(store);
  const forFile = Object.hasOwn(all, dbPath) ? { ...all[dbPath] } : {};
  forFile[table] = choice;
  await store.setString(COLUMNS_KEY, JSON.stringify({ ...all, [dbPath]: forFile }));
}

/** The columns the usual rule reads: the first two that are not id/_id. */
export function defaultChoice(columns: readonly string[]): ColumnChoice | null {
  const kept = columns.filter((name) => !isIdColumn(name));
  const [source, target] = kept;
  return source === undefined ? null : { source, target: target ?? null };
}

/** The dialog's state: the table's columns and the two selects. */
export class ColumnsDialogModel extends Store {
  source: string;
  target: string | null;

  constructor(
    readonly table: string,
    readonly columns: readonly string[],
    initial: ColumnChoice | null,
    private readonly save: (choice: ColumnChoice) => Promise<void>,
  ) {
    super();
    this.source = initial?.source ?? columns[0] ?? '';
    this.target = initial ? initial.target : null;
  }

  setSource(source: string): void {
    this.source = source;
    this.notify();
  }

  setTarget(target: string | null): void {
    this.target = target;
    this.notify();
  }

  /** "Save": remembers the choice for this table of this file. */
  confirm(): Promise<void> {
    return this.save({ source: this.source, target: this.target });
  }
}

export type ColumnsDialogView = (
  model: ColumnsDialogModel,
) => (ctx: LayerContext<undefined>) => ReactNode;

/** Said by the gear while no table has been read. */
export const NO_TABLE_MESSAGE = 'Tap a table first, then choose the columns it reads';

/**
 * The gear beside "Tables:": the dialog for the table read last, with the saved choice (or
 * the usual rule's columns) selected. "Save" stores it and reads the table again by it
 * (`reload`) while it is still the reading text's table.
 */
export async function openColumnsToRead(
  host: ReaderHost,
  view: ColumnsDialogView,
  reload: (table: string) => Promise<void>,
): Promise<void> {
  const db = host.database;
  const table = host.selectedTable;
  if (!db) return;
  if (table === null) {
    host.nav.showMessage(NO_TABLE_MESSAGE);
    return;
  }
  const info = await db.query(`PRAGMA table_info(${quoteIdentifier(table)})`);
  const nameIndex = info.columns.indexOf('name');
  const columns = info.rows.map((row) => String(row[nameIndex] ?? ''));
  if (columns.length === 0) return;
  const saved = usableChoice(await savedChoice(host.platform.preferences, db.path, table), columns);
  let dialogId = 0;
  const model = new ColumnsDialogModel(
    table,
    columns,
    saved ?? defaultChoice(columns),
    async (choice) => {
      await saveChoice(host.platform.preferences, db.path, table, choice);
      host.nav.close(dialogId);
      if (host.database === db && host.selectedTable === table) await reload(table);
    },
  );
  dialogId = host.nav.open<undefined>({ kind: 'dialog', render: view(model) }).id;
}

/** The choice when every column it names is still in the table; null otherwise. */
export function usableChoice(
  choice: ColumnChoice | null,
  columns: readonly string[],
): ColumnChoice | null {
  if (choice === null || !columns.includes(choice.source)) return null;
  if (choice.target !== null && !columns.includes(choice.target)) return null;
  return choice;
}
