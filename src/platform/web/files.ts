// Placeholder until its adapter is built.
import type { FileSystem } from '../types';

export const OpfsFileSystem: new () => FileSystem = class {
  constructor() {
    throw new Error('OpfsFileSystem is not built yet');
  }
} as never;
