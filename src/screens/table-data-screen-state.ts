// The table data screen's state: the loaded columns and rows, the row form, and deletes.
// Every read and change goes through the editor's service, which this screen only borrows.
import type { ReactNode } from 'react';
import { errorText } from '../platform/errors';
import type { Row } from '../platform/types';
import type { DbEditorService } from '../services/db-editor-service';
import type { TableKey } from '../services/key-columns';
import { TableWindowReader } from '../services/table-window';
import { rowValue, valueText, valueTextPreview } from '../services/value-text';
import type { LayerContext, Layers } from '../ui/navigator';
import {
  editValueMap,
  editableColumns,
  isReadOnlyValue,
  newRowValueMap,
  rowLabel,
  unchangedRowReason,
} from './editor-rules';
import { changeFailureText, deleteFailureText, reportFailure } from '../ui/failure-report';
import { GridWindow } from './grid-window';
import { ConfirmingDialogStore, ScreenStore } from './screen-store';

/** How the screen's dialogs are drawn; supplied by the view. */
export interface TableDataViews {
  rowForm(form: RowFormModel): (ctx: LayerContext<undefined>) => ReactNode;
  deleteRowDialog(): (ctx: LayerContext<boolean>) => ReactNode;
}

/** One input of the row form. */
export interface FormField {
  readonly column: string;
  readonly text: string;
  /** The text the field opened with: an edit writes only the fields that differ from it. */
  readonly initial: string;
  /** Blob values are shown but never rewritten. */
  readonly readOnly: boolean;
}

/** Blobs are shown, not edited: a big one shows its first bytes and its size. */
const BLOB_FIELD_CHARS = 2000;
function blobFieldText(bytes: Uint8Array): string {
  const text = valueTextPreview(bytes, BLOB_FIELD_CHARS + 1);
  return text.length > BLOB_FIELD_CHARS
    ? `${text.slice(0, BLOB_FIELD_CHARS)}… (${bytes.length} bytes)`
    : text;
}

/** The state of one opening of the row form: an input per editable column. */
export class RowFormModel extends ConfirmingDialogStore {
  fields: readonly FormField[];

  constructor(
    readonly row: Row | null,
    columns: readonly string[],
  ) {
    super();
    this.fields = editableColumns(columns).map((column) => {
      const value = row ? rowValue(row, column) : undefined;
      const text =
        value instanceof Uint8Array && isReadOnlyValue(value)
          ? blobFieldText(value)
          : valueText(value);
      return { column, text, initial: text, readOnly: isReadOnlyValue(value) };
    });
  }

  get title(): string {
    return this.row === null ? 'New entry' : 'Editing';
  }

  setText(column: string, text: string): void {
    this.setState(() => {
      this.fields = this.fields.map((f) =>
        f.column === column && !f.readOnly ? { ...f, text } : f,
      );
    });
  }

  texts(): Map<string, string> {
    return new Map(this.fields.map((f) => [f.column, f.text]));
  }

  initialTexts(): Map<string, string> {
    return new Map(this.fields.map((f) => [f.column, f.initial]));
  }
}

export class _TableDataScreenState extends ScreenStore {
  /** The rows the grid shows, read in windows around the view; null until the first load. */
  window: GridWindow | null = null;
  columns: readonly string[] = [];
  /** How edits and deletes find the loaded rows. */
  key: TableKey = { kind: 'column', column: 'id', unique: true, rowid: null };
  isLoading = true;
  /** The grid's scroll position; not drawn, so a reload brings the user back to it. */
  scroll = { top: 0, left: 0 };
  /** Loads asked for so far: only the latest one's result is shown. */
  private loads = 0;
  /** Settles once the first load has the columns (or has failed): a new entry waits for it. */
  private readonly firstColumns: Promise<void>;
  private columnsKnown: () => void = () => undefined;

  constructor(
    readonly service: DbEditorService,
    readonly tableName: string,
    private readonly layers: Layers,
    private readonly views: TableDataViews,
  ) {
    super();
    this.firstColumns = new Promise((resolve) => {
      this.columnsKnown = resolve;
    });
    void this.track(this._loadData());
  }

  /**
   * Reads the table: its columns and key, then its count and the rows in view. A reload
   * (after a save or a delete) keeps the grid and its place, and swaps in the new rows once
   * they are here.
   */
  async _loadData(): Promise<void> {
    if (!this.isShown()) return;
    // Of loads that overlap, the last asked for wins, whichever finishes first.
    const generation = ++this.loads;
    const latest = () => this.isShown() && generation === this.loads;
    const previous = this.window;
    if (!previous)
      this.setState(() => {
        this.isLoading = true;
      });
    let columns: string[];
    let key: TableKey;
    let loaded: GridWindow | null = null;
    try {
      columns = await this.service.getColumns(this.tableName);
      // A new entry needs only the columns: the form can open before the rows are here.
      if (!previous && latest()) this.columns = columns;
      this.columnsKnown();
      const keyOf = this.service.getTableKey(this.tableName, columns);
      // A missing table has no columns; its read fails as the whole read would.
      if (columns.length > 0) loaded = await this.readWindow(columns, keyOf, previous);
      key = await keyOf;
      if (columns.length === 0) await this.service.getRows(this.tableName, key);
    } catch (error) {
      this.columnsKnown();
      if (!latest()) return;
      this.setState(() => {
        this.isLoading = false;
      });
      this.layers.showMessage(`Error: ${errorText(error)}`);
      return;
    }
    if (!latest()) {
      loaded?.close();
      return;
    }
    previous?.close();
    this.setState(() => {
      this.columns = columns;
      this.key = key;
      this.window = loaded;
      this.isLoading = false;
    });
  }

  private async readWindow(
    columns: readonly string[],
    key: Promise<TableKey>,
    previous: GridWindow | null,
  ): Promise<GridWindow> {
    const reader = await TableWindowReader.of(() => this.service.db, this.tableName, columns, key);
    const loaded = new GridWindow(reader, columns, (error) => {
      if (this.isShown()) this.layers.showMessage(`Error: ${errorText(error)}`);
    });
    await loaded.load(previous?.view);
    return loaded;
  }

  /**
   * Opens the form for a new row (null) or for that row, and returns at once. A table whose
   * rows cannot be found again is said so before any form opens.
   */
  showForm(row: Row | null): void {
    if (row !== null && this.refusedRowChange('edited')) return;
    // The add button works while the first load runs: its form opens once the columns are here.
    if (row === null && this.isLoading && this.window === null && this.columns.length === 0) {
      void this.track(
        this.firstColumns.then(() => {
          if (this.isShown()) this.openForm(null);
        }),
      );
      return;
    }
    this.openForm(row);
  }

  private openForm(row: Row | null): void {
    const form = new RowFormModel(row, this.columns);
    const { id } = this.layers.open<undefined>({
      kind: 'dialog',
      render: this.views.rowForm(form),
    });
    form.onConfirm = () => this.track(this._save(form, id));
  }

  /**
   * A tap on a row of the grid: its form, with every value whole (the grid may hold only the
   * first bytes of a long blob, which are read whole first).
   */
  openRow(row: Row): void {
    const loaded = this.window;
    if (!loaded || loaded.isWhole(row)) {
      this.showForm(row);
      return;
    }
    void this.track(
      loaded.wholeRow(row).then(
        (whole) => {
          if (!this.isShown() || this.window !== loaded) return;
          // Gone since it was drawn: the grid is read again.
          if (whole === null) void this.track(this._loadData());
          else this.showForm(whole);
        },
        (error: unknown) => {
          if (this.isShown()) this.layers.showMessage(`Error: ${errorText(error)}`);
        },
      ),
    );
  }

  async _save(form: RowFormModel, dialogId: number): Promise<void> {
    const row = form.row;
    try {
      // With no database nothing can be saved: not a success.
      if (this.service.db === null) throw new Error('no database is open, so nothing was saved');
      if (row === null) {
        const values = newRowValueMap(
          form.fields.map((f) => f.column),
          form.texts(),
        );
        await this.service.insert(this.tableName, values);
      } else {
        const values = editValueMap(form.texts(), form.initialTexts(), row, this.key);
        // Nothing changed: close as a cancel would, with no write.
        if (values === null) {
          this.layers.close(dialogId);
          return;
        }
        const changed = await this.service.update(this.tableName, values);
        // An edit that finds no row is reported, not passed off as saved.
        if (changed === 0) throw new Error(unchangedRowReason(row, this.key));
      }
    } catch (error) {
      if (this.layers.isOpen(dialogId))
        this.layers.showMessage(
          `Saving error: ${changeFailureText(error, 'the row was not saved')}`,
        );
      return;
    }
    if (!this.layers.isOpen(dialogId)) return;
    this.layers.close(dialogId);
    void this.track(this._loadData());
  }

  /** Asks, then deletes the row as it was loaded. A refused delete says why. */
  _deleteRow(row: Row): Promise<void> {
    return this.track(this.deleteRow(row));
  }

  private async deleteRow(row: Row): Promise<void> {
    if (this.refusedRowChange('deleted')) return;
    const answer = await this.layers.open<boolean>({
      kind: 'dialog',
      render: this.views.deleteRowDialog(),
    }).closed;
    if (answer !== true || !this.isShown()) return;
    try {
      // Found by its values as loaded: whole, not the first bytes of a long blob.
      const whole = (await this.window?.wholeRow(row)) ?? row;
      await this.service.delete(this.tableName, whole);
    } catch (error) {
      if (this.isShown())
        reportFailure(this.layers, deleteFailureText(rowLabel(row, this.columns), error));
      return;
    }
    void this.track(this._loadData());
  }

  /** Says why rows of this table cannot be changed here, when they cannot. */
  private refusedRowChange(verb: 'edited' | 'deleted'): boolean {
    if (this.key.kind !== 'none') return false;
    this.layers.showMessage(
      `Rows of "${this.tableName}" cannot be ${verb} here: ${this.key.reason}.`,
      { tone: 'error' },
    );
    return true;
  }

  /** Kept without a redraw: the grid is already where the user scrolled it. */
  rememberScroll(top: number, left: number): void {
    this.scroll = { top, left };
  }

  dispose(): void {
    this.mounted = false;
    this.window?.close();
  }
}
