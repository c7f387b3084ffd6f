/*
 * Pins the exact wording users see when an operation fails, and the rule for when an uncaught
 * error may take over the message bar. The first group feeds sample errors to the text functions
 * and compares whole sentences, covering full storage, undecodable text, a foreign key refusal and
 * the fallback to the error's own message. The second uses real Navigators and reads back
 * `message` after each report.
 */
import { describe, expect, it } from 'vitest';
import { SqliteError } from '../platform/errors';
import {
  changeFailureText,
  copyFailureText,
  deleteFailureText,
  openFailureText,
  reportEscaped,
  reportFailure,
  settingFailureText,
} from './failure-report';
import { Navigator } from './navigator';

/**
 * The second argument sets the exception's name, which is what isStorageFull compares; the message
 * plays no part.
 */
const quota = new DOMException('would exceed its storage quota', 'QuotaExceededError');
/**
 * isNotUtf8 needs both the TypeError class and wording that matches "decode" or "encoded data".
 */
const notUtf8 = new TypeError(
  "Failed to execute 'decode' on 'TextDecoder': The encoded data was not valid.",
);

describe('failures in plain words', () => {
  // The texts are worked out while the table is built, so each case only compares two strings, and
  // %j titles it with them.
  it.each<[string, string]>([
    [copyFailureText('words.db', quota), 'Storage is full: words.db was not copied'],
    [copyFailureText('words.db', new Error('gone')), 'words.db was not copied: gone'],
    [
      openFailureText('words.db', new SqliteError('database or disk is full', 'SQLITE_FULL')),
      'Storage is full: words.db could not be opened',
    ],
    [openFailureText('notes.txt', notUtf8), 'notes.txt is not UTF-8 text'],
    [
      openFailureText('cut.db', new SqliteError('file is not a database', 'SQLITE_NOTADB')),
      'cut.db could not be opened: file is not a database',
    ],
    [settingFailureText(quota), 'Storage is full: the setting was not saved'],
    [
      deleteFailureText(
        'AC/DC',
        new SqliteError('FOREIGN KEY constraint failed', 'SQLITE_CONSTRAINT_FOREIGNKEY'),
      ),
      'AC/DC was not deleted: other rows refer to it',
    ],
    [deleteFailureText('words', new Error('gone')), 'words was not deleted: gone'],
    [
      changeFailureText(
        new SqliteError('database or disk is full', 'SQLITE_FULL'),
        'the row was not saved',
      ),
      'Storage is full: the row was not saved',
    ],
    [changeFailureText(new Error('no such table: t'), 'x'), 'no such table: t'],
  ])('%j', (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('the last safety net', () => {
  it('says an escaped error, but never over a failure already on show', () => {
    const nav = new Navigator();
    reportEscaped(nav, new Error('disk I/O error'));
    expect(nav.message).toMatchObject({
      text: 'Something went wrong: disk I/O error',
      tone: 'error',
    });
    // An error message is already showing, so this second report is dropped and the disk error
    // stays.
    reportEscaped(nav, undefined);
    expect(nav.message?.text).toBe('Something went wrong: disk I/O error');

    const reported = new Navigator();
    reportFailure(reported, 'Deleting failed: the file is locked');
    reportEscaped(reported, new Error('the file is locked'));
    expect(reported.message?.text).toBe('Deleting failed: the file is locked');

    // A plain message lacks the error tone, so it does not hold back the report; an undefined
    // reason still gets words of its own.
    const plain = new Navigator();
    plain.showMessage('words.db already existed in lessons');
    reportEscaped(plain, undefined);
    expect(plain.message?.text).toBe('Something went wrong: no reason was given');
  });
});
