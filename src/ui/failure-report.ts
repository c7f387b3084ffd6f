// The one way a screen tells the user that something they asked for was not done, and why:
// the red message bar, in plain words that name the file. The console lines the failing
// operation writes stay as they are; this only adds what the user sees.
import { BuiltinVoicesOfflineError, errorText } from '../platform/errors';
import type { Layers, Message } from './navigator';

/** Shows a failure of the user's action in the red message bar. */
export function reportFailure(layers: Pick<Layers, 'showMessage'>, text: string): void {
  layers.showMessage(text, { tone: 'error' });
}

/**
 * The last safety net: an error that no operation caught is said in the message bar, unless
 * a failure is on show already (most often that same error, reported by its operation and
 * then let go on to the console).
 */
export function reportEscaped(
  layers: Pick<Layers, 'showMessage'> & { readonly message: Message | null },
  reason: unknown,
): void {
  if (layers.message?.tone === 'error') return;
  reportFailure(layers, `Something went wrong: ${errorText(reason)}`);
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

/** Whether storage had no room left: the browser's quota, or SQLite's full disk. */
export function isStorageFull(error: unknown): boolean {
  if (errorName(error) === 'QuotaExceededError') return true;
  return typeof error === 'object' && error !== null && 'code' in error
    ? error.code === 'SQLITE_FULL'
    : false;
}

/** Whether SQLite refused a change because rows of another table refer to what it would remove. */
export function isForeignKeyRefusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if ('code' in error && error.code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return true;
  return error instanceof Error && error.message.includes('FOREIGN KEY constraint failed');
}

/** Whether a strict UTF-8 decode refused the bytes (TextDecoder's fatal mode throws a TypeError). */
export function isNotUtf8(error: unknown): boolean {
  return error instanceof TypeError && /decode|encoded data/i.test(error.message);
}

/** Plain words for the copy of a chosen file into the documents that failed. */
export function copyFailureText(name: string, error: unknown): string {
  return isStorageFull(error)
    ? `Storage is full: ${name} was not copied`
    : `${name} was not copied: ${errorText(error)}`;
}

/** Plain words for a database or text file that could not be opened or read. */
export function openFailureText(name: string, error: unknown): string {
  if (isStorageFull(error)) return `Storage is full: ${name} could not be opened`;
  if (isNotUtf8(error)) return `${name} is not UTF-8 text`;
  return `${name} could not be opened: ${errorText(error)}`;
}

/** Plain words for a chosen file whose name cannot be used. */
export function refusedNameText(name: string, problem: string): string {
  return `${name} was not opened: ${problem.charAt(0).toLowerCase()}${problem.slice(1)}`;
}

/** Plain words for a setting that was kept for this run but not stored. */
export function settingFailureText(error: unknown): string {
  return isStorageFull(error)
    ? 'Storage is full: the setting was not saved'
    : `The setting was not saved: ${errorText(error)}`;
}

/** Plain words for a row or a table (named `name`) that was not deleted. */
export function deleteFailureText(name: string, error: unknown): string {
  if (isForeignKeyRefusal(error)) return `${name} was not deleted: other rows refer to it`;
  if (isStorageFull(error)) return `Storage is full: ${name} was not deleted`;
  return `${name} was not deleted: ${errorText(error)}`;
}

/** Plain words for built-in voices that could not be had: offline before the first download, a cut one. */
export function voicesFailureText(error: unknown): string {
  return error instanceof BuiltinVoicesOfflineError
    ? error.message
    : `Built-in voices could not be loaded: ${errorText(error)}`;
}

/** The reason a change was not made: full storage in the one wording, with what was not done. */
export function changeFailureText(error: unknown, notDone: string): string {
  return isStorageFull(error) ? `Storage is full: ${notDone}` : errorText(error);
}
