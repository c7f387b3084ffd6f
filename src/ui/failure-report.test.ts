import { describe, expect, it } from 'vitest';
import { SqliteError } from '../platform/errors';
import {
  copyFailureText,
  deleteFailureText,
  openFailureText,
  settingFailureText,
} from './failure-report';

const quota = new DOMException('would exceed its storage quota', 'QuotaExceededError');
const notUtf8 = new TypeError(
  "Failed to execute 'decode' on 'TextDecoder': The encoded data was not valid.",
);

describe('failures in plain words', () => {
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
  ])('%j', (text, expected) => {
    expect(text).toBe(expected);
  });
});
