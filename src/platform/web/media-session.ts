// Placeholder until its adapter is built.
import type { MediaControls } from '../types';

export const WebMediaControls: new () => MediaControls = class {
  constructor() {
    throw new Error('WebMediaControls is not built yet');
  }
} as never;
