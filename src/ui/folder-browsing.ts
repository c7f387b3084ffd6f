// Browsing a tree of folders from a top folder it never climbs above: enter, up, and the
// listing of each folder; of several quick moves the last wins, whatever finishes first.
import { parentPath } from '../platform/paths';

/** A folder's listing, or why it could not be listed. */
export type Listing<T> = { readonly folder: string } & (
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown }
);

export class FolderBrowsing {
  private shownFolder: string;
  /** Where the latest move leads: the folder shown once its listing has come. */
  private target: string;
  private loads = 0;

  constructor(private topFolder: string) {
    this.shownFolder = topFolder;
    this.target = topFolder;
  }

  get top(): string {
    return this.topFolder;
  }

  /** The folder whose listing is shown. */
  get folder(): string {
    return this.shownFolder;
  }

  /** Whether the latest move leads below the top, so there is a folder to go up to. */
  get canGoUp(): boolean {
    return this.target !== this.topFolder;
  }

  /** Starts again at a new top folder. */
  reset(top: string): void {
    this.topFolder = top;
    this.shownFolder = top;
    this.target = top;
    this.loads++;
  }

  /**
   * Lists `folder` with `list` and answers its listing, which the caller shows; null when a
   * later move has started meanwhile. The folder becomes the one shown when answered.
   */
  async load<T>(folder: string, list: (folder: string) => Promise<T>): Promise<Listing<T> | null> {
    const load = ++this.loads;
    this.target = folder;
    let listing: Listing<T>;
    try {
      listing = { folder, ok: true, value: await list(folder) };
    } catch (error) {
      listing = { folder, ok: false, error };
    }
    if (load !== this.loads) return null;
    this.shownFolder = folder;
    return listing;
  }

  /** The folder above where the latest move leads; null at the top. */
  above(): string | null {
    return this.canGoUp ? parentPath(this.target) : null;
  }
}
