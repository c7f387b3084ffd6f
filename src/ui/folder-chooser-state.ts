// The folder chooser's state: the folder shown, its sub-folders, and making new ones.
// Browsing starts at the documents folder and never climbs above it.

import { errorText } from '../platform/errors';
import { folderNameProblem } from '../platform/file-names';
import { parentPath } from '../platform/paths';
import type { FileSystem } from '../platform/types';
import { Store } from './store';

export class FolderChooserState extends Store {
  path: string;
  folders: string[] = [];
  loading = true;
  /** A failure to show in place of the list, or null. */
  problem: string | null = null;
  /** False once the dialog is closed. */
  mounted = true;
  private loads = 0;

  constructor(
    private readonly files: FileSystem,
    readonly root: string,
  ) {
    super();
    this.path = root;
  }

  private setState(
    change: Partial<Pick<FolderChooserState, 'path' | 'folders' | 'loading' | 'problem'>>,
  ): void {
    Object.assign(this, change);
    this.notify();
  }

  get canGoUp(): boolean {
    return this.path !== this.root;
  }

  /** Shows a folder's sub-folders; the last of several quick taps wins. */
  async load(path: string): Promise<void> {
    const load = ++this.loads;
    this.setState({ loading: true });
    try {
      const folders = await this.files.listFolders(path);
      if (!this.mounted || load !== this.loads) return;
      this.setState({ path, folders, loading: false, problem: null });
    } catch (error) {
      if (!this.mounted || load !== this.loads) return;
      this.setState({ path, folders: [], loading: false, problem: errorText(error) });
    }
  }

  enter(name: string): Promise<void> {
    return this.load(`${this.path}/${name}`);
  }

  up(): Promise<void> {
    if (!this.canGoUp) return Promise.resolve();
    return this.load(parentPath(this.path));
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
