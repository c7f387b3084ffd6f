// Placeholder until its adapter is built.
import type { Preferences } from '../types';

export const WebPreferences: new () => Preferences = class {
  constructor() {
    throw new Error('WebPreferences is not built yet');
  }
} as never;
