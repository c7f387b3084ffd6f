// The page side of get-rows.bench.mjs: the app's own file system, SQLite worker and
// database service, timed as the table data screen uses them.
import { OpfsFileSystem } from '../src/platform/web/files';
import { WorkerSqliteEngine } from '../src/platform/web/sqlite-client';
import { DbEditorService } from '../src/services/db-editor-service';
import { copyIntoDocuments } from './page-support';

export interface BenchAnswer {
  times: number[];
  rows: number;
  firstRow: string;
  /**
   * True when the first row of `kinds` came back with its integer, real and blob unchanged.
   */
  exact: boolean;
}

const files = new OpfsFileSystem();
const service = new DbEditorService({
  sqlite: new WorkerSqliteEngine(),
  files,
  console: { log: () => undefined },
});

/**
 * Opens a copy of the file at `url` once, then loads `words` `runs` times in turn. The clock
 * covers only the awaited getRows, so copying and opening stay out of `times`; warm-up runs are
 * still in it, for the caller to drop.
 */
async function run(url: string, runs: number): Promise<BenchAnswer> {
  await service.openCustomDb(
    await copyIntoDocuments(files, url, `bench words ${String(Date.now())}.db`),
  );
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    rows = (await service.getRows('words')).length;
    times.push(performance.now() - start);
  }
  const first = (await service.getRows('words'))[0];
  const kinds = await service.getRows('kinds');
  const values = kinds[0]?.values ?? [];
  // 2^63 - 1 has no exact double, so it passes only as a bigint. The blob's bytes are joined
  // because two arrays compare by identity.
  const exact =
    values[0] === 9223372036854775807n &&
    values[1] === 2.0 &&
    typeof values[1] === 'number' &&
    values[2] instanceof Uint8Array &&
    values[2].join(',') === '0,1,255';
  return {
    times,
    rows,
    firstRow: (first?.values ?? []).map((v) => String(v)).join(' | '),
    exact,
  };
}

declare global {
  interface Window {
    getRowsBench: (url: string, runs: number) => Promise<BenchAnswer>;
  }
}
window.getRowsBench = run;
