// The debug console: diagnostics are single lines on the browser's console.
import type { DebugConsole } from '../types';

export const browserConsole: DebugConsole = {
  log(line: string) {
    console.log(line);
  },
};
