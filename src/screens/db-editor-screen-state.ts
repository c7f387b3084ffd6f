// The database editor's state: its own DbEditorService, the table list, and the screen's
// operations. A failure of something the user asked for is reported in the message bar (a
// refused name under its field).
import type { ReactNode } from 'react';
import { fileNameOf, joinPath } from '../platform/paths';
import { errorText } from '../platform/errors';
import { fileNameProblem } from '../platform/file-names';
import type { Platform } from '../platform/types';
import { DbEditorService } from '../services/db-editor-service';
import { openFailureText, reportFailure } from '../ui/failure-report';
import type { LayerContext, Layers } from '../ui/navigator';
import { newDatabaseName } from './editor-rules';
import { copyPickedFile, recordOpening } from './picked-file';
import type { OpenStoredFiles } from './files-screen-state';
import { importFromCsv, type ImportDialogModel } from './import-dialog-state';
import { NameDialogModel, type NameDialogSpec } from './name-dialog';
import { ScreenStore } from './screen-store';
import { addTable, deleteTable, renameTable, type TableDialogsHost } from './table-dialogs';

/** How the editor's dialogs and the table data screen are drawn; supplied by the view. */
export interface DbEditorViews {
  nameDialog(model: NameDialogModel): (ctx: LayerContext<undefined>) => ReactNode;
  deleteTableDialog(tableName: string): (ctx: LayerContext<boolean>) => ReactNode;
  importDialog(model: ImportDialogModel): (ctx: LayerContext<undefined>) => ReactNode;
  /** Pushes the table data screen and resolves when it closes. */
  openTableData(service: DbEditorService, tableName: string): Promise<void>;
  /** Pushes the files screen and resolves with the file tapped there, or null. */
  openStoredFiles: OpenStoredFiles;
}

/** A table the user asked to hear: the reader opens its file and loads it. */
export interface TableToRead {
  readonly dbPath: string;
  readonly table: string;
}

export const NOT_A_DATABASE_MESSAGE = 'Error: This is not a database file!';

export class _DbEditorScreenState extends ScreenStore {
  readonly service: DbEditorService;
  /** Why databases cannot work in this browser, said on the screen; null when they can. */
  readonly storageProblem: string | null;
  tables: readonly string[] = [];
  /** The service's `db` and `currentPath` as of the last refresh: only it redraws them. */
  shownDbOpen = false;
  shownPath: string | null = null;
  /** Why the database that was open is not any more, when a reopen after a change failed. */
  lostReason: string | null = null;

  /** The table dialogs' view of this state. */
  private readonly tableDialogs: TableDialogsHost;

  constructor(
    private readonly platform: Platform,
    readonly layers: Layers,
    private readonly views: DbEditorViews,
    initialDbPath: string | null,
  ) {
    super();
    this.service = new DbEditorService({
      sqlite: platform.sqlite,
      files: platform.files,
      console: platform.console,
    });
    this.tableDialogs = {
      service: this.service,
      layers,
      isShown: () => this.isShown(),
      track: (work) => this.track(work),
      refreshTables: () => this._refreshTables(),
      databaseLost: (dialogId, error) => {
        this.databaseLost(dialogId, error);
      },
      openNameDialog: (spec, confirm) => this.openNameDialog(spec, confirm),
      deleteTableDialog: (tableName) => views.deleteTableDialog(tableName),
    };
    const reason: unknown = platform.sqlite.unavailableReason?.();
    this.storageProblem = typeof reason === 'string' ? reason : null;
    if (initialDbPath !== null) void this.track(this._openInitialDb(initialDbPath));
  }

  get title(): string {
    return this.shownPath === null ? 'Database editor' : fileNameOf(this.shownPath);
  }

  /** The database the reader had, opened as the screen comes up; a failure is said. */
  async _openInitialDb(path: string): Promise<void> {
    try {
      await this.openDb(path);
    } catch (error) {
      if (this.isShown()) reportFailure(this.layers, openFailureText(fileNameOf(path), error));
      return;
    }
    if (this.isShown()) void this.track(this._refreshTables());
  }

  /**
   * Opens a file through the service. A failed open has closed what was open: the screen
   * is redrawn with no database (no stale list, no add button), and the error goes on.
   */
  private async openDb(path: string): Promise<void> {
    try {
      await this.service.openCustomDb(path);
    } catch (error) {
      if (this.service.db === null) void this.track(this._refreshTables());
      throw error;
    }
  }

  async _refreshTables(): Promise<void> {
    const names = await this.service.getTableNames();
    if (!this.isShown()) return;
    this.setState(() => {
      this.tables = names;
      this.shownDbOpen = this.service.db !== null;
      this.shownPath = this.service.currentPath;
      if (this.shownDbOpen) this.lostReason = null;
    });
  }

  /**
   * The change went through but the file could not be opened again: the service holds no
   * database, so the dialog goes and the screen shows why there is none.
   */
  private databaseLost(dialogId: number, error: unknown): void {
    if (!this.isShown()) return;
    this.layers.close(dialogId);
    const name = fileNameOf(this.service.currentPath ?? '');
    this.lostReason = `${name} was closed and could not be opened again: ${errorText(error)}`;
    void this.track(this._refreshTables());
  }

  /** "New table". */
  _addTable(): void {
    addTable(this.tableDialogs);
  }

  /** "Rename table" for the table. */
  _renameTable(currentName: string): void {
    renameTable(this.tableDialogs, currentName);
  }

  /** Asks, then deletes the table. */
  _deleteTable(tableName: string): Promise<void> {
    return this.track(deleteTable(this.tableDialogs, tableName));
  }

  async _openTable(tableName: string): Promise<void> {
    await this.views.openTableData(this.service, tableName);
    void this.track(this._refreshTables());
  }

  _createNewDb(): void {
    this.openNameDialog(
      {
        title: 'Name of the new base',
        label: 'Database name',
        hint: 'example.db',
        initialText: '',
        confirmLabel: 'Select folder',
      },
      async (model, id) => {
        const name = newDatabaseName(model.text);
        if (name === null) return;
        const problem = fileNameProblem(name);
        if (problem !== null) {
          model.refuse(problem);
          return;
        }
        this.layers.close(id);
        const folder = await this.platform.folderChooser.chooseFolder();
        if (folder === null) return;
        const path = joinPath(folder, name);
        let existed: boolean;
        try {
          existed = await this.platform.files.exists(path);
          await this.openDb(path);
          recordOpening(this.platform, path);
          await this.service.createTable('init', new Map([['date', 'TEXT']]));
        } catch (error) {
          if (this.isShown()) reportFailure(this.layers, openFailureText(name, error));
          return;
        }
        // An existing file is opened, never replaced: the user is told it was not made.
        if (existed && this.isShown())
          this.layers.showMessage(
            `${name} already existed in ${fileNameOf(folder)}: it was opened, not replaced`,
          );
        void this.track(this._refreshTables());
        this.platform.console.log(`[DB_DEBUG] The base has been created: ${path}`);
      },
    );
  }

  _pickDatabase(): Promise<void> {
    return this.track(this.pickDatabase());
  }

  private async pickDatabase(): Promise<void> {
    const file = await this.platform.fileChooser.pickFile();
    if (file?.path == null) return;
    // Never overwritten; a different file of a taken name gets a numbered name.
    const copy = await copyPickedFile(
      this.platform.files,
      { name: file.name, path: file.path },
      {
        report: (text) => {
          if (this.isShown()) reportFailure(this.layers, text);
        },
        testFirst: (path) => this.service.isSqliteFile(path),
        notWanted: () => {
          this.sayNotADatabase();
        },
      },
    );
    if (!copy) return;
    try {
      await this.openDb(copy.path);
      recordOpening(this.platform, copy.path);
    } catch (error) {
      if (this.isShown()) reportFailure(this.layers, openFailureText(file.name, error));
      return;
    }
    if (copy.renamed !== null && this.isShown()) this.layers.showMessage(copy.renamed);
    void this.track(this._refreshTables());
  }

  /** A chosen or tapped file that is no database: said in the red bar for a moment. */
  private sayNotADatabase(): void {
    if (this.isShown())
      this.layers.showMessage(NOT_A_DATABASE_MESSAGE, { tone: 'error', durationMs: 4000 });
  }

  /** "Stored files": the files screen on top; a file tapped there opens here. */
  async _openStoredFiles(): Promise<void> {
    const file = await this.views.openStoredFiles((path) =>
      this.service.db !== null && this.service.db.path === path ? 'editor' : null,
    );
    if (file === null || !this.isShown()) return;
    await this.track(this._openStoredDatabase(file.path, file.name));
  }

  /** Opens a file already in private storage (shown as `name`), as `_pickDatabase` does after its copy. */
  async _openStoredDatabase(path: string, name: string): Promise<void> {
    if (!(await this.service.isSqliteFile(path))) {
      this.sayNotADatabase();
      return;
    }
    try {
      await this.openDb(path);
    } catch (error) {
      if (this.isShown()) reportFailure(this.layers, openFailureText(name, error));
      return;
    }
    void this.track(this._refreshTables());
  }

  /** "Import from CSV": a chosen delimited text file becomes a new table. */
  async _importCsv(): Promise<void> {
    // The list is read while the dialog closes.
    await importFromCsv(
      this.platform,
      this.layers,
      this.service,
      (model) => this.views.importDialog(model),
      () => {
        if (this.isShown()) void this._refreshTables();
      },
    );
  }

  /** Hands a copy of the open database file out of the app. */
  async _shareDatabase(): Promise<void> {
    const path = this.service.currentPath;
    if (this.service.db === null || path === null) return;
    try {
      // The connection runs its statements in order, so once this read is answered every
      // change asked for before it has been written to the file.
      await this.service.getTableNames();
      const bytes = await this.platform.files.readBytes(path);
      await this.platform.sharer.share(fileNameOf(path), bytes);
    } catch (error) {
      if (this.isShown()) reportFailure(this.layers, `Sharing failed: ${errorText(error)}`);
      throw error;
    }
  }

  /** Set by whoever shows the editor: takes a table to the reader, closing the editor. */
  onReadAloud: ((table: TableToRead) => void) | null = null;

  /** "Read aloud" on a table data screen: that table of the open file goes to the reader. */
  _readAloud(tableName: string): void {
    const path = this.service.currentPath;
    if (this.service.db === null || path === null || !this.isShown()) return;
    this.onReadAloud?.({ dbPath: path, table: tableName });
  }

  /** The screen's layer has closed; results that arrive later are dropped. */
  dispose(): void {
    this.mounted = false;
  }

  private openNameDialog(
    spec: NameDialogSpec,
    confirm: (model: NameDialogModel, dialogId: number) => Promise<void>,
  ): NameDialogModel {
    const model = new NameDialogModel(spec);
    const { id } = this.layers.open<undefined>({
      kind: 'dialog',
      render: this.views.nameDialog(model),
    });
    model.onConfirm = () => this.track(confirm(model, id));
    return model;
  }
}
