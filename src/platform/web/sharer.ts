// Placeholder until its adapter is built.
import type { FileSharer } from '../types';

export const WebFileSharer: new () => FileSharer = class {
  constructor() {
    throw new Error('WebFileSharer is not built yet');
  }
} as never;
