// Placeholder until its adapter is built.
import type { FileChooser, FileSystem } from '../types';

export const WebFileChooser: new (files: FileSystem) => FileChooser = class {
  constructor() {
    throw new Error('WebFileChooser is not built yet');
  }
} as never;
