// Placeholder until its adapter is built.
import type { SpeechEngine } from '../types';

export const WebSpeechEngine: new () => SpeechEngine = class {
  constructor() {
    throw new Error('WebSpeechEngine is not built yet');
  }
} as never;
