// The folder chooser's state: the folder shown, its sub-folders, and making new ones.
// Browsing starts at the documents folder and never climbs above it.

import { errorText } from '../platform/errors';
import { folderNameProblem } from '../platform/file-names';
import type { FileSystem } from '../platform/types';
import { FolderBrowsing } from './folder-browsing';
import { Store } from './store';

export class FolderChooserState extends Store {
  folders: string[] = [];
  loading = true;
  /** A failure to show in place of the list, or null. */
  problem: string | null = null;
  /** False once the dialog is closed. */
  mounted = true;
  private readonly browsing: FolderBrowsing;

  constructor(
    private readonly files: FileSystem,
    readonly root: string,
  ) {
    super();
    this.browsing = new FolderBrowsing(root);
  }

  private setState(
    change: Partial<Pick<FolderChooserState, 'folders' | 'loading' | 'problem'>>,
  ): void {
    Object.assign(this, change);
    this.notify();
  }

  /** The folder shown. */
  get path(): string {
    return this.browsing.folder;
  }

  get canGoUp(): boolean {
    return this.browsing.canGoUp;
  }

  /** Shows a folder's sub-folders; the last of several quick taps wins. */
  async load(path: string): Promise<void> {
    this.setState({ loading: true });
    const listing = await this.browsing.load(path, (folder) => this.files.listFolders(folder));
    if (!this.mounted || listing === null) return;
    if (listing.ok) this.setState({ folders: listing.value, loading: false, problem: null });
    else this.setState({ folders: [], loading: false, problem: errorText(listing.error) });
  }

  /** Enters a sub-folder of the folder shown (its list is what the user tapped). */
  enter(name: string): Promise<void> {
    return this.load(`${this.path}/${name}`);
  }

  up(): Promise<void> {
    const above = this.browsing.above();
    return above === null ? Promise.resolve() : this.load(above);
  }

  /** Makes a sub-folder of the folder shown; answers a problem to show, or null once made. */
  async createFolder(typed: string): Promise<string | null> {
    const name = typed.trim();
    if (name === '') return 'Type a folder name';
    const problem = folderNameProblem(name);
    if (problem) return problem;
    try {
      await this.files.createFolder(`${this.path}/${name}`);
    } catch (error) {
      return errorText(error);
    }
    await this.load(this.path);
    return null;
  }
}

/** The "New folder" dialog: the typed name and the problem shown under it. */
export class NewFolderModel extends Store {
  text = '';
  problem: string | null = null;
  busy = false;

  constructor(private readonly chooser: FolderChooserState) {
    super();
  }

  private setState(change: Partial<Pick<NewFolderModel, 'text' | 'problem' | 'busy'>>): void {
    Object.assign(this, change);
    this.notify();
  }

  setText(text: string): void {
    this.setState({ text, problem: null });
  }

  /** Makes the folder and answers true, or shows why it cannot be made and answers false. */
  async create(): Promise<boolean> {
    if (this.busy) return false;
    this.setState({ busy: true });
    const problem = await this.chooser.createFolder(this.text);
    this.setState({ busy: false, problem });
    return problem === null;
  }
}
