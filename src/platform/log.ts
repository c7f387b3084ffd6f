// Lines of the debug console for failures the app caught and went on from.
import { errorText } from './errors';
import type { DebugConsole } from './types';

/** One line: what failed, then why ("Recent files: disk I/O error"). */
export function logFailure(log: DebugConsole, what: string, error: unknown): void {
  log.log(`${what}: ${errorText(error)}`);
}
