// The "Import table" dialog: the chosen file's first records, the options that shape the
// new table, and the import itself with its progress. The view only renders these fields.

import type { ReactNode } from 'react';
import { CsvFormatError, errorText } from '../platform/errors';
import type { CsvDelimiter, CsvPreview, CsvReader, Database, Platform } from '../platform/types';
import type { DbEditorService } from '../services/db-editor-service';
import type { LayerContext, Layers } from '../ui/navigator';
import { isStorageFull } from '../ui/failure-report';
import { importTable, tableNameTaken } from '../services/csv-import';
import {
  columnLimitProblem,
  importShape,
  looksLikeHeader,
  tableNameFromFile,
  type ImportShape,
} from '../services/csv-rules';
import { Store } from '../ui/store';
import { takenTableText } from './editor-rules';
import { ScreenStore } from './screen-store';

export const PREVIEW_ROWS = 5;

/** The delimiters offered, in the order of the select. */
export const DELIMITERS: readonly { readonly value: CsvDelimiter; readonly label: string }[] = [
  { value: ',', label: 'Comma' },
  { value: ';', label: 'Semicolon' },
  { value: '\t', label: 'Tab' },
  { value: '|', label: 'Pipe' },
];

export interface ImportDialogDeps {
  readonly csv: CsvReader;
  /** The open database, asked for at each use: the editor may have replaced it. */
  readonly database: () => Database | null;
  /** The message bar. */
  readonly showMessage: (text: string, tone: 'plain' | 'error') => void;
  /** The dialog is done: the table was imported (its name) or the user cancelled (null). */
  readonly finish: (tableName: string | null) => void;
}

/** 0 to 1 while importing: a store of its own, so each step redraws the bar alone. */
export class ImportFraction extends Store {
  fraction = 0;

  set(fraction: number): void {
    this.fraction = fraction;
    this.notify();
  }
}

export class ImportDialogModel extends ScreenStore {
  tableName: string;
  header: boolean;
  delimiter: CsvDelimiter;
  trim = true;
  preview: CsvPreview;
  /** Why the typed name is refused, shown under the field. */
  problem: string | null = null;
  importing = false;
  /** The import's COMMIT has begun: it can no longer be cancelled. */
  committing = false;
  /** How far the import has come, redrawn apart from the form. */
  readonly progress = new ImportFraction();
  private headerTouched = false;
  /** True while "Import" checks the name, before the import itself starts. */
  checking = false;
  private cancelRequested = false;
  private previewRun = 0;

  constructor(
    private readonly deps: ImportDialogDeps,
    readonly fileName: string,
    private readonly path: string,
    preview: CsvPreview,
  ) {
    super();
    this.tableName = tableNameFromFile(fileName);
    this.preview = preview;
    this.delimiter = preview.delimiter;
    this.header = looksLikeHeader(preview.trimmedRecords);
  }

  /** Reads the file's first records and makes the dialog's model; CSV faults are reported. */
  static async open(
    deps: ImportDialogDeps,
    file: { readonly name: string; readonly path: string },
  ): Promise<ImportDialogModel | null> {
    try {
      const preview = await deps.csv.preview(file.path, file.name, PREVIEW_ROWS + 1);
      return new ImportDialogModel(deps, file.name, file.path, preview);
    } catch (error) {
      deps.showMessage(importErrorText(error), 'error');
      if (error instanceof CsvFormatError) return null;
      throw error;
    }
  }

  /** The columns and first rows as they will be stored. */
  get shape(): ImportShape {
    return importShape(this.trim ? this.preview.trimmedRecords : this.preview.records, {
      header: this.header,
      rowCount: PREVIEW_ROWS,
    });
  }

  /** Why the file cannot be imported as it is split now (too many columns), or null. */
  get fileProblem(): string | null {
    // A header's `_id` becomes the key, not a column beside it.
    const key = this.shape.key === null ? 0 : 1;
    return columnLimitProblem(this.preview.firstRecordLength - key);
  }

  setTableName(name: string): void {
    this.setState(() => {
      this.tableName = name;
      this.problem = null;
    });
  }

  setHeader(header: boolean): void {
    this.setState(() => {
      this.header = header;
      this.headerTouched = true;
    });
  }

  setTrim(trim: boolean): void {
    this.setState(() => {
      this.trim = trim;
    });
  }

  /** Reads the first records again, split by the new delimiter. */
  async setDelimiter(delimiter: CsvDelimiter): Promise<void> {
    const run = ++this.previewRun;
    this.setState(() => {
      this.delimiter = delimiter;
    });
    try {
      const preview = await this.deps.csv.preview(
        this.path,
        this.fileName,
        PREVIEW_ROWS + 1,
        delimiter,
      );
      if (run !== this.previewRun || !this.isShown()) return;
      this.setState(() => {
        this.preview = preview;
        if (!this.headerTouched) this.header = looksLikeHeader(preview.trimmedRecords);
      });
    } catch (error) {
      // Closed meanwhile: the reader was ended with the dialog.
      if (run !== this.previewRun || !this.isShown()) return;
      this.deps.showMessage(importErrorText(error), 'error');
      if (!(error instanceof CsvFormatError)) throw error;
    }
  }

  /** "Import": refuses an empty or taken name, then imports the whole file. */
  async confirm(): Promise<void> {
    // A second press while the first is under way would open a second transaction.
    if (this.importing || this.checking) return;
    const db = this.deps.database();
    const name = this.tableName;
    if (db === null || name === '' || this.fileProblem !== null) return;
    this.setState(() => {
      this.checking = true;
    });
    const shape = this.shape;
    const read = () =>
      this.deps.csv.read(this.path, this.fileName, {
        delimiter: this.delimiter,
        skipFirstRecord: this.header,
        trim: this.trim,
        columnCount: shape.columns.length,
      });
    // The file's first records are read while the name is checked; a refused name ends that.
    const batches = read();
    let taken: string | null;
    try {
      taken = await tableNameTaken(db, name);
    } catch (error) {
      batches.close();
      throw error;
    } finally {
      this.setState(() => {
        this.checking = false;
      });
    }
    if (taken !== null) {
      batches.close();
      this.setState(() => {
        this.problem = takenTableText(taken);
      });
      return;
    }
    if (!this.isShown()) {
      batches.close();
      return;
    }
    this.cancelRequested = false;
    this.progress.set(0);
    this.setState(() => {
      this.importing = true;
      this.committing = false;
    });
    let result: Awaited<ReturnType<typeof importTable>>;
    try {
      result = await importTable(db, name, shape, batches, {
        reread: read,
        cancelled: () => this.cancelRequested || !this.isShown(),
        onProgress: ({ fraction }) => {
          this.progress.set(fraction);
        },
        onCommit: () => {
          this.setState(() => {
            this.committing = true;
          });
        },
      });
    } catch (error) {
      this.setState(() => {
        this.importing = false;
        this.committing = false;
      });
      this.deps.showMessage(importErrorText(error), 'error');
      if (error instanceof CsvFormatError) return;
      throw error;
    }
    this.setState(() => {
      this.importing = false;
      this.committing = false;
    });
    if (result === null) return;
    const { rows, keyKept } = result;
    const kept =
      shape.key === null || keyKept
        ? ''
        : ': its _id values are not distinct integers, so they are in the column "_id 2"';
    this.deps.showMessage(
      `Imported ${String(rows)} ${rows === 1 ? 'row' : 'rows'} into ${name}${kept}`,
      'plain',
    );
    this.deps.finish(name);
  }

  /** "Cancel" on the progress: the import stops and leaves no table; the form stays. */
  cancelImport(): void {
    if (this.committing) return;
    this.cancelRequested = true;
  }

  /** The dialog has closed; an import under way stops. */
  dispose(): void {
    this.mounted = false;
    this.cancelRequested = true;
    this.deps.csv.release();
  }
}

/** The message for a failed import: a file's fault as it is, anything else after a prefix. */
export function importErrorText(error: unknown): string {
  if (isStorageFull(error)) return 'Storage is full: nothing was imported';
  return error instanceof CsvFormatError ? error.message : `Import failed: ${errorText(error)}`;
}

/**
 * "Import from CSV": the file chooser, then the dialog over the open database. Answers the
 * new table's name, or null when nothing was imported; `onImported` hears of it at once, as
 * the dialog starts to close.
 */
export async function importFromCsv(
  platform: Pick<Platform, 'fileChooser' | 'csv'>,
  layers: Layers,
  service: DbEditorService,
  view: (model: ImportDialogModel) => (ctx: LayerContext<undefined>) => ReactNode,
  onImported?: (tableName: string) => void,
): Promise<string | null> {
  if (service.db === null) return null;
  const file = await platform.fileChooser.pickFile();
  if (file === null || file.path === null) return null;
  let imported: string | null = null;
  let dialogId = 0;
  const deps: ImportDialogDeps = {
    csv: platform.csv,
    database: () => service.db,
    showMessage: (text, tone) => {
      layers.showMessage(text, { tone });
    },
    finish: (tableName) => {
      imported = tableName;
      if (tableName !== null) onImported?.(tableName);
      layers.close(dialogId);
    },
  };
  const model = await ImportDialogModel.open(deps, { name: file.name, path: file.path });
  if (model === null) return null;
  const opened = layers.open<undefined>({ kind: 'dialog', render: view(model) });
  dialogId = opened.id;
  await opened.closed;
  model.dispose();
  return imported;
}
