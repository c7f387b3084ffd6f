// Where the reading text comes from besides typing: a text or database file chosen with
// OPEN FILE (copied into Documents first), a table of that database, and the way into the
// database manager, which takes the reader's database while it is shown.
import type { ReactNode } from 'react';
import { errorText } from '../platform/errors';
import { fileNameOf } from '../platform/paths';
import type { OpenStoredFiles } from '../screens/files-screen-state';
import { copyPickedFile, recordOpening } from '../screens/picked-file';
import { openFailureText, reportFailure } from '../ui/failure-report';
import { savedChoice } from './columns-to-read';
import type { ReaderHost } from './reader-host';
import type { Selection, TextLines } from './text-area';
import type { TextSource } from './text-keeper';
import { holdsSqliteHeader } from '../platform/sqlite-header';
import { READER_TABLE_LISTING_SQL } from '../services/sql-text';
import { readTableLines } from './table-text';
import { logFailure } from '../platform/log';

/**
 * How the reader reaches the database editor: pushes it and settles when it closes, with
 * the table the user asked to hear ("Read aloud"), if any.
 */
export type OpenDbEditor = (
  initialDbPath: string | null,
  // eslint-disable-next-line @typescript-eslint/no-invalid-void-type -- an editor that offers no table settles with nothing
) => Promise<{ readonly dbPath: string; readonly table: string } | null | void>;

/** The reader state as the sources need it. */
export interface SourcesHost extends ReaderHost {
  /** Replaces the reading text; a reading under way stops. */
  loadText(text: string | TextLines, selection: Selection | null): void;
  closeDrawer(): void;
  openDrawer(): void;
  readonly drawerOpen: boolean;
}

export class ReaderSources {
  private spinnerLayer: number | null = null;
  /** Bumped by every choice of a source: of two quick choices, the last one wins. */
  private choice = 0;

  constructor(
    private readonly host: SourcesHost,
    private readonly spinnerView: () => ReactNode,
    private readonly openDbEditor: OpenDbEditor | null,
    private readonly openStoredFiles: OpenStoredFiles | null = null,
  ) {}

  /** "OPEN FILE": the documents copy, then a database or a text file. */
  async pickFile(): Promise<void> {
    const { fileChooser, files, console: log } = this.host.platform;
    const picked = await fileChooser.pickFile();
    if (!picked?.path) return;
    const choice = ++this.choice;
    const copy = await copyPickedFile(
      files,
      { name: picked.name, path: picked.path },
      {
        report: (text) => {
          this.report(text);
        },
        log: (path, reused) => {
          log.log(
            reused
              ? `[DB_DEBUG] File already exists in Documents, using it: ${path}`
              : `[DB_DEBUG] Copying NEW file to Documents: ${path}`,
          );
        },
      },
    );
    if (!copy || choice !== this.choice) return;
    if (copy.renamed !== null) this.host.nav.showMessage(copy.renamed);
    recordOpening(this.host.platform, copy.path);
    try {
      // The copy's bytes are tested here: a file of any kind is copied first.
      await this.open(copy.path, picked.name, choice);
    } catch (error) {
      if (choice === this.choice) this.report(openFailureText(picked.name, error));
    }
  }

  /** A failure of the user's OPEN FILE, in the message bar while the reader is shown. */
  private report(text: string): void {
    reportFailure(this.host.nav, text);
  }

  /**
   * "MY FILES": the drawer closes and the files screen opens on top. A file tapped there
   * opens as OPEN FILE's copy does, and a database brings the drawer back with its tables.
   * The reader's current database cannot be deleted there.
   */
  async openMyFiles(): Promise<void> {
    const { host } = this;
    if (!this.openStoredFiles) return;
    host.closeDrawer();
    await host.nav.settled();
    const file = await this.openStoredFiles((path) =>
      host.database !== null && host.database.path === path ? 'reader' : null,
    );
    await this.checkSource();
    if (file === null) return;
    if (file.isDatabase) host.openDrawer();
    try {
      await this.openStoredFile(file.path, file.name);
    } catch (error) {
      this.report(openFailureText(file.name, error));
    }
  }

  /**
   * Opens a file already in private storage as the reading source: a database (by its
   * header) starts the load of its table list, which this does not wait for; any other file
   * is read as UTF-8 text and replaces the reading text, with no cursor and the scroll kept.
   */
  openStoredFile(path: string, name: string): Promise<void> {
    return this.open(path, name, ++this.choice);
  }

  /** `openStoredFile` for the choice `choice`, which gives way to any later one. */
  private async open(path: string, name: string, choice: number): Promise<void> {
    const { files, console: log } = this.host.platform;
    const head = await files.readFirstBytes(path, 16);
    if (choice !== this.choice) return;
    if (holdsSqliteHeader(head)) {
      // A file that only looks like a database (cut short, say) fails here, after the copy.
      this.listTables(path, choice).catch((error: unknown) => {
        if (choice === this.choice) this.report(openFailureText(name, error));
      });
      return;
    }
    const text = await files.readText(path);
    if (choice !== this.choice) return;
    this.host.loadText(text, null);
    this.host.setState({ database: null, tableNames: [], selectedTable: null });
    log.log(`[DEBUG] Loaded text file: ${name}`);
    this.host.drills.sourceLoaded({ kind: 'file', name, path }, null);
  }

  /**
   * Loads a kept source again after a restart: the file's documents copy, or the database
   * (its tables listed) and its table. Quietly: no spinner, no layer closed, and nothing
   * applied once another text has come in meanwhile.
   */
  async reopen(source: TextSource): Promise<void> {
    const { host } = this;
    // A source the user chooses meanwhile wins over the kept one.
    const choice = ++this.choice;
    const untouched = () => host.textArea.textLength === 0 && choice === this.choice;
    if (source.kind === 'file') {
      const text = await host.platform.files.readText(source.path);
      // An emptied file counts as nothing kept: the start places the sample.
      if (text === '') throw new RangeError(`The kept file ${source.path} is empty`);
      if (!untouched()) return;
      host.loadText(text, null);
      host.drills.sourceLoaded(source, null);
    } else if (source.kind === 'table') {
      await this.listTables(source.dbPath, choice);
      const db = host.database;
      if (!db || !untouched()) return;
      const text = await readTableLines(db, source.table, () =>
        savedChoice(host.platform.preferences, db.path, source.table),
      );
      if (!untouched()) return;
      host.loadText(text, { base: 0, extent: 0 });
      host.setState({ selectedTable: source.table });
      host.drills.sourceLoaded(source, { base: 0, extent: 0 });
    }
  }

  loadDatabase(path: string): Promise<void> {
    return this.listTables(path, ++this.choice);
  }

  /** Opens the database and lists its tables, unless a later choice has come meanwhile. */
  private async listTables(path: string, choice: number): Promise<void> {
    // The database whose tables the drawer shows now, if any.
    const shown = this.host.tableNames.length > 0 ? (this.host.database?.path ?? null) : null;
    const db = await this.host.platform.sqlite.open(path);
    if (choice !== this.choice) return;
    this.host.database = db;
    let result;
    try {
      result = await db.query(READER_TABLE_LISTING_SQL);
    } catch (error) {
      // A file that fails to open is nobody's database: no tables, and free to delete.
      if (choice === this.choice && this.host.database === db) {
        this.host.database = null;
        this.host.setState({ tableNames: [], selectedTable: null });
      }
      throw error;
    }
    if (choice !== this.choice) return;
    const nameIndex = result.columns.indexOf('name');
    const tableNames = result.rows.map((row) => String(row[nameIndex] ?? ''));
    this.host.setState({
      tableNames,
      selectedTable: null,
      // Another database's tables, listed below the settings: the open drawer shows them.
      tablesArrived: this.host.drawerOpen && tableNames.length > 0 && db.path !== shown,
    });
  }

  /** A tap on a table's row: the load starts, then the topmost own layer closes. */
  tapTable(name: string): void {
    void this.loadTableData(name);
    this.closeOwnTop();
  }

  async loadTableData(name: string): Promise<void> {
    const { host } = this;
    const db = host.database;
    if (!db) return;
    const choice = ++this.choice;
    const spinner = host.nav.open({
      kind: 'spinner',
      dismissible: false,
      render: () => this.spinnerView(),
    });
    this.spinnerLayer = spinner.id;
    void spinner.closed.then(() => {
      if (this.spinnerLayer === spinner.id) this.spinnerLayer = null;
    });
    let text: string | TextLines;
    try {
      const reading = readTableLines(db, name, () =>
        savedChoice(host.platform.preferences, db.path, name),
      );
      // With marking on, the table's cards are read behind its rows, ready for Play.
      host.drills.sourceChosen({ kind: 'table', dbPath: db.path, table: name });
      text = await reading;
    } catch (error) {
      const latest = choice === this.choice;
      if (latest) this.closeOwnTop();
      host.platform.console.log(`Ошибка загрузки: ${errorText(error)}`);
      if (latest) this.report(`${name} could not be read: ${errorText(error)}`);
      return;
    }
    if (choice !== this.choice) return;
    this.closeOwnTop();
    host.loadText(text, { base: 0, extent: 0 });
    host.setState({ selectedTable: name });
    host.drills.sourceLoaded(
      { kind: 'table', dbPath: db.path, table: name },
      { base: 0, extent: 0 },
    );
    host.textArea.attached?.scrollToTop();
    this.closeOwnTop();
  }

  /** "DB MANAGER": the reader's database is closed and the editor shown on top. */
  async openDbManager(): Promise<void> {
    const { host } = this;
    let path: string | null = null;
    const db = host.database;
    if (db) {
      path = db.path;
      await db.close();
      host.setState({ database: null });
    }
    host.closeDrawer();
    // The drawer's history entry goes before the editor's is pushed.
    await host.nav.settled();
    const toRead = this.openDbEditor ? await this.openDbEditor(path) : null;
    host.setState({ tableNames: [], selectedTable: null });
    await this.checkSource();
    if (toRead) await this.readAloud(toRead.dbPath, toRead.table);
  }

  /** "Read aloud" in the manager: its file becomes the reader's, and that table is loaded. */
  private async readAloud(path: string, table: string): Promise<void> {
    const choice = ++this.choice;
    try {
      await this.listTables(path, choice);
    } catch (error) {
      if (choice === this.choice) this.report(openFailureText(fileNameOf(path), error));
      return;
    }
    if (choice === this.choice) await this.loadTableData(table);
  }

  /**
   * After a screen that can delete files or rename tables has closed: when the file or table
   * the text came from is gone, the text on screen is kept as typed text instead.
   */
  private async checkSource(): Promise<void> {
    const { drills, platform } = this.host;
    const source = drills.currentSource;
    try {
      if (source.kind === 'file') {
        if (!(await platform.files.exists(source.path))) drills.sourceGone(source);
      } else if (source.kind === 'table') {
        if (!(await platform.files.exists(source.dbPath))) {
          drills.sourceGone(source);
          return;
        }
        // Only while no database is open here: the reader's own cannot change under it.
        if (this.host.database !== null) return;
        const db = await platform.sqlite.open(source.dbPath);
        try {
          const result = await db.query(READER_TABLE_LISTING_SQL);
          const nameIndex = result.columns.indexOf('name');
          if (!result.rows.some((row) => row[nameIndex] === source.table))
            drills.sourceGone(source);
        } finally {
          await db.close();
        }
      }
    } catch (error) {
      logFailure(this.host.platform.console, 'The reading source could not be checked', error);
    }
  }

  /** Closes the topmost layer only when it is the reader's own drawer or spinner. */
  private closeOwnTop(): void {
    const top = this.host.nav.top();
    if (top && (top.id === this.host.drawerLayer || top.id === this.spinnerLayer))
      this.host.nav.close(top.id);
  }
}
