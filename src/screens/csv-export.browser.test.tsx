/*
 * Runs one table through a full trip: built in SQL, shared by the Export CSV button, imported
 * again through the dialog, then read back beside the original. The fake sharer holds the exported
 * bytes, and those same bytes are what the import receives. Column names and keys must match as
 * they are, while the other cells are compared as the text that CSV gives them, with NULL staying
 * NULL.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { csvValueText } from '../services/csv-rules';
import { csvImportSteps } from './test-support/csv-import-steps';

const { harness, mountEditor, chooseImport, importButton, tableOf } = csvImportSteps();

describe('export CSV', () => {
  it('exports a table and imports it back with the same texts, hostile names and values too', async () => {
    const values = [
      'NULL',
      "''",
      "'line 1' || char(10) || 'line 2' || char(13, 10) || 'line 3' || char(10)",
      "'###'",
      "' left ### right '",
      "'NULL'",
      "'007'",
      `'<img src=x onerror="window.__pwned = 1">'`,
      "'''); DELETE FROM sentinel; --'",
      "'emoji 😀 и кириллица'",
      '9223372036854775807',
      '-9223372036854775808',
      '9007199254740993',
      '1e308',
      '2.0',
      '0.1',
      '-2.5e-300',
      "x'000102ff00'",
      "x'53514c69746520666f726d6174203300'",
      "'a,b'",
    ];
    const rows: string[] = [];
    // The 20 literals make five rows of four, one for each column besides the key. The modulo
    // would wrap to the first literals if the list stopped being a multiple of four, so the INSERT
    // keeps its column count.
    for (let i = 0; i < values.length; i += 4)
      rows.push(
        `(${[0, 1, 2, 3].map((k) => values[(i + k) % values.length] ?? 'NULL').join(', ')})`,
      );
    await mountEditor(
      `
        CREATE TABLE "say ""hi""" (_id INTEGER PRIMARY KEY AUTOINCREMENT, " blank  name " TEXT,
          "select", "Мои слова", "'); DROP TABLE sentinel; --");
        INSERT INTO "say ""hi""" (" blank  name ", "select", "Мои слова", "'); DROP TABLE sentinel; --")
          VALUES ${rows.join(', ')};`,
    );
    const h = harness();
    await page.getByText('say "hi"').click();
    await page.getByRole('button', { name: 'Export CSV' }).click();
    await expect.poll(() => h.sharer.shared.length).toBe(1);
    const shared = h.sharer.shared[0];
    if (!shared) throw new Error('Nothing shared');
    expect(shared.name).toBe('say "hi".csv');
    const text = new TextDecoder().decode(shared.bytes);
    // Only the first record is compared, up to its CRLF. The name with outer spaces is quoted; the
    // one with an apostrophe and a semicolon stays bare.
    expect(text.slice(0, text.indexOf('\r\n') + 2)).toBe(
      '_id," blank  name ",select,Мои слова,\'); DROP TABLE sentinel; --\r\n',
    );
    await page.getByRole('button', { name: 'Back' }).last().click();

    await chooseImport(shared.name, shared.bytes.slice());
    await expect.element(page.getByLabelText('First row holds column names')).toBeChecked();
    await page.getByLabelText('Table name').fill('round trip');
    await importButton().click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();

    const original = await tableOf('say "hi"');
    const copy = await tableOf('round trip');
    expect(copy.columns).toEqual(original.columns);
    // The import stores text, so a number or blob in the original is first put through
    // csvValueText. The key is exempt: its distinct integers under the _id header become the key
    // again.
    expect(copy.rows).toEqual(
      original.rows.map(([key, ...row]) => [
        key,
        ...row.map((value) => (value === null ? null : csvValueText(value))),
      ]),
    );
  });
});
