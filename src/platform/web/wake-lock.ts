// Placeholder until its adapter is built.
import type { WakeLock } from '../types';

export const WebWakeLock: new () => WakeLock = class {
  constructor() {
    throw new Error('WebWakeLock is not built yet');
  }
} as never;
