// Placeholder until the folder chooser dialog is built.
import type { FileSystem, FolderChooser } from '../platform/types';
import type { Layers } from './navigator';

export class FolderChooserDialog implements FolderChooser {
  constructor(
    private readonly layers: Layers,
    private readonly files: FileSystem,
  ) {}
  chooseFolder(): Promise<string | null> {
    void this.layers;
    void this.files;
    return Promise.reject(new Error('The folder chooser is not built yet'));
  }
}
