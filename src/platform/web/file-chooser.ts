// The file chooser: a hidden file input with no type filter. A chosen File has no path
// on the web, so it is registered with the file system under an opaque `picked:` path.

import type { FileChooser, FileSystem, PickedFile } from '../types';

interface PickedRegistry {
  registerPicked(file: File): string;
}

function canRegister(files: FileSystem): files is FileSystem & PickedRegistry {
  return typeof (files as Partial<PickedRegistry>).registerPicked === 'function';
}

export class WebFileChooser implements FileChooser {
  constructor(private readonly files: FileSystem) {}

  pickFile(): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.hidden = true;
      const finish = (file: File | null) => {
        input.remove();
        if (!file) {
          resolve(null);
          return;
        }
        resolve({
          name: file.name,
          path: canRegister(this.files) ? this.files.registerPicked(file) : null,
        });
      };
      input.addEventListener('change', () => {
        finish(input.files?.[0] ?? null);
      });
      input.addEventListener('cancel', () => {
        finish(null);
      });
      document.body.append(input);
      input.click();
    });
  }
}
