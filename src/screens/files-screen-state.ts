// The files screen's state: Vemora's private storage made visible. The folder shown (from
// the documents folder down), its folders and files, the files opened most recently, and
// the storage figures; opening, sharing and deleting. The screen that pushed it decides
// what an opened file becomes: this one answers the file and closes.
import type { ReactNode } from 'react';
import { errorText } from '../platform/errors';
import { fileNameOf } from '../platform/paths';
import { isSqliteHeader, SQLITE_HEADER_LENGTH } from '../platform/sqlite-header';
import type {
  DebugConsole,
  FileSharer,
  FileSystem,
  StorageEstimate,
  StorageInfo,
} from '../platform/types';
import type { RecentFiles } from '../services/recent-files';
import type { MenuAction } from '../ui/ActionMenu';
import { reportFailure } from '../ui/failure-report';
import { FolderBrowsing } from '../ui/folder-browsing';
import type { LayerContext, Layers } from '../ui/navigator';
import {
  isJournalOf,
  inUseText,
  JOURNAL_SUFFIXES,
  notEmptyText,
  type FileUse,
} from './files-rules';
import { ScreenStore } from './screen-store';

export type { FileUse } from './files-rules';

/** A file chosen on the files screen: its logical path, its name, and whether it looks like a database. */
export interface StoredFile {
  readonly path: string;
  readonly name: string;
  readonly isDatabase: boolean;
}

/** A file as the list shows it. */
export interface ListedFile extends StoredFile {
  readonly kind: 'file';
  readonly size: number | null;
  readonly lastModified: number | null;
  /** Who holds it open, as of the listing; such a file cannot be deleted. */
  readonly use: FileUse | null;
}

export interface ListedFolder {
  readonly kind: 'folder';
  readonly path: string;
  readonly name: string;
}

export type ListedEntry = ListedFile | ListedFolder;

/** Who holds the file at a path open, so that it cannot be removed; null when nobody shown does. */
export type InUse = (path: string) => FileUse | null;

/**
 * How a screen pushes the files screen: it resolves with the file the user tapped, or
 * null when the user went back.
 */
export type OpenStoredFiles = (inUse: InUse) => Promise<StoredFile | null>;

/** What the screen uses of the platform and the services. */
export interface FilesScreenDeps {
  readonly files: FileSystem;
  readonly storage: StorageInfo;
  readonly sharer: FileSharer;
  readonly console: DebugConsole;
  readonly recents: RecentFiles;
  /** Closes every connection to the file; connections outlive the screens that opened them. */
  closeConnection(path: string): Promise<unknown>;
}

/** How the screen's dialog is drawn; supplied by the view. */
export interface FilesViews {
  confirmDelete(name: string): (ctx: LayerContext<boolean>) => ReactNode;
}

export class _FilesScreenState extends ScreenStore {
  folders: readonly ListedFolder[] = [];
  files: readonly ListedFile[] = [];
  recent: readonly ListedFile[] = [];
  loading = true;
  /** Why the folder could not be listed, or null. */
  problem: string | null = null;
  estimate: StorageEstimate | null = null;
  /** The bytes of the app's own files; null while not known. */
  ownBytes: number | null = null;
  persisted: boolean | null = null;
  /** From the documents folder down, once it is known. */
  private readonly browsing = new FolderBrowsing('');

  constructor(
    private readonly deps: FilesScreenDeps,
    readonly layers: Layers,
    private readonly views: FilesViews,
    private readonly inUse: InUse,
    private readonly choose: (file: StoredFile) => void,
  ) {
    super();
  }

  /** The documents folder: the top of what the screen shows. */
  get root(): string {
    return this.browsing.top;
  }

  /** The folder shown. */
  get folder(): string {
    return this.browsing.folder;
  }

  get canGoUp(): boolean {
    return this.browsing.canGoUp;
  }

  /** The folder shown, below the documents folder's parent: "Documents/lessons". */
  get folderTitle(): string {
    return this.folder
      .split('/')
      .filter((n) => n !== '')
      .join('/');
  }

  /** The first load: the documents folder, the recent files and the storage figures. */
  async start(): Promise<void> {
    let root: string;
    try {
      root = await this.deps.files.documentsDirectory();
    } catch (error) {
      if (this.isShown())
        this.setState(() => {
          this.loading = false;
          this.problem = `The documents folder cannot be read: ${errorText(error)}`;
        });
      await this.refreshStorage();
      return;
    }
    if (!this.isShown()) return;
    this.setState(() => {
      this.browsing.reset(root);
    });
    await Promise.all([this.load(root), this.refreshRecent(), this.refreshStorage()]);
  }

  /** Lists a folder; of several quick taps the last wins. */
  async load(folder: string): Promise<void> {
    this.setState(() => {
      this.loading = true;
    });
    const listing = await this.browsing.load(folder, (f) => this.contentsOf(f));
    if (!this.isShown() || listing === null) return;
    this.setState(() => {
      this.folders = listing.ok ? listing.value.folders : [];
      this.files = listing.ok ? listing.value.files : [];
      this.loading = false;
      this.problem = listing.ok ? null : errorText(listing.error);
    });
  }

  private async contentsOf(
    folder: string,
  ): Promise<{ folders: ListedFolder[]; files: ListedFile[] }> {
    const entries = await this.deps.files.listEntries(folder);
    const names = new Set(entries.filter((e) => e.kind === 'file').map((e) => e.name));
    const folders: ListedFolder[] = [];
    const files: Promise<ListedFile>[] = [];
    for (const entry of entries) {
      const path = `${folder}/${entry.name}`;
      if (entry.kind === 'folder') folders.push({ kind: 'folder', path, name: entry.name });
      else if (!isJournalOf(entry.name, names))
        files.push(this.listed(path, entry.name, entry.size, entry.lastModified));
    }
    return { folders, files: await Promise.all(files) };
  }

  enter(folder: ListedFolder): Promise<void> {
    return this.load(folder.path);
  }

  up(): Promise<void> {
    const above = this.browsing.above();
    return above === null ? Promise.resolve() : this.load(above);
  }

  /**
   * The user's back: inside a folder it goes up one, as a phone's file apps do, and answers
   * true; at the documents folder it answers false, and the screen closes.
   */
  back(): boolean {
    if (!this.canGoUp) return false;
    void this.track(this.up());
    return true;
  }

  /** The recent files that are still there, the latest opening first. */
  async refreshRecent(): Promise<void> {
    const paths = await this.deps.recents.list();
    const found = await Promise.all(
      paths.map(async (path) => {
        const stat = await this.deps.files.stat(path).catch(() => null);
        if (stat === null) return null;
        return this.listed(path, fileNameOf(path), stat.size, stat.lastModified);
      }),
    );
    if (!this.isShown()) return;
    this.setState(() => {
      this.recent = found.filter((f) => f !== null);
    });
  }

  async refreshStorage(): Promise<void> {
    const { storage } = this.deps;
    const [estimate, ownBytes, persisted] = await Promise.all([
      storage.estimate().catch(() => null),
      storage.appBytes().catch(() => null),
      storage.persisted().catch(() => null),
    ]);
    if (!this.isShown()) return;
    this.setState(() => {
      this.estimate = estimate;
      this.ownBytes = ownBytes;
      this.persisted = persisted;
    });
  }

  /** A tap on a file: it counts as opened, and the screen answers it to the one that pushed it. */
  async open(file: StoredFile): Promise<void> {
    try {
      await this.deps.recents.record(file.path);
    } finally {
      if (this.isShown())
        this.choose({ path: file.path, name: file.name, isDatabase: file.isDatabase });
    }
  }

  /** The long-press menu of an entry: "Delete", and "Share" for a file. */
  actionsFor(entry: ListedEntry): MenuAction[] {
    const remove: MenuAction = { label: 'Delete', danger: true, run: () => this.delete(entry) };
    if (entry.kind === 'folder') return [remove];
    return [remove, { label: 'Share', run: () => this.share(entry) }];
  }

  /** Hands a copy of the file out of the app, as "Share database" does. */
  async share(file: StoredFile): Promise<void> {
    try {
      const bytes = await this.deps.files.readBytes(file.path);
      await this.deps.sharer.share(file.name, bytes);
    } catch (error) {
      if (this.isShown()) reportFailure(this.layers, `Sharing failed: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Deletes a file with its journals, or an empty folder, once the user has agreed. A
   * database shown in the editor or read by the reader is refused; any other connection
   * to it is closed first, since an open file cannot be removed.
   */
  async delete(entry: ListedEntry): Promise<void> {
    const refusal = await this.refusal(entry);
    if (refusal !== null) {
      reportFailure(this.layers, refusal);
      return;
    }
    const answer = await this.layers.open<boolean>({
      kind: 'dialog',
      render: this.views.confirmDelete(entry.name),
    }).closed;
    if (answer !== true) return;
    const { files } = this.deps;
    try {
      if (entry.kind === 'file') {
        await this.deps.closeConnection(entry.path);
        await files.remove(entry.path);
        for (const suffix of JOURNAL_SUFFIXES) {
          const journal = entry.path + suffix;
          if (await files.exists(journal)) await files.remove(journal);
        }
        await this.deps.recents.forget(entry.path);
      } else {
        await files.remove(entry.path);
      }
    } catch (error) {
      if (this.isShown()) reportFailure(this.layers, `Deleting failed: ${errorText(error)}`);
      throw error;
    } finally {
      if (this.isShown()) await this.refresh();
    }
  }

  /** Everything the screen shows, read again. */
  async refresh(): Promise<void> {
    await Promise.all([this.load(this.folder), this.refreshRecent(), this.refreshStorage()]);
  }

  /** The screen's layer has closed; results that arrive later are dropped. */
  dispose(): void {
    this.mounted = false;
  }

  private async refusal(entry: ListedEntry): Promise<string | null> {
    if (entry.kind === 'file') {
      const use = this.inUse(entry.path);
      return use === null ? null : inUseText(entry.name, use);
    }
    const inside = await this.deps.files.listEntries(entry.path);
    return inside.length > 0 ? notEmptyText(entry.name) : null;
  }

  private async listed(
    path: string,
    name: string,
    size: number | null,
    lastModified: number | null,
  ): Promise<ListedFile> {
    const head = await this.deps.files
      .readFirstBytes(path, SQLITE_HEADER_LENGTH)
      .catch(() => new Uint8Array());
    // The editor's test: a database from here must open there too.
    const isDatabase = isSqliteHeader(head, size ?? head.length);
    return { kind: 'file', path, name, size, lastModified, isDatabase, use: this.inUse(path) };
  }
}
