// "Export CSV" on the table data screen: the table as a CSV file, handed out of the app
// like a shared database.

import { errorText } from '../platform/errors';
import type { FileSharer } from '../platform/types';
import { exportTableCsv } from '../services/csv-export';
import type { DbEditorService } from '../services/db-editor-service';
import type { Layers } from '../ui/navigator';

/** Writes the table as "<table name>.csv" and shares or downloads it; a failure is reported. */
export async function exportTableAsCsv(
  service: DbEditorService,
  tableName: string,
  sharer: FileSharer,
  layers: Layers,
): Promise<void> {
  const db = service.db;
  if (db === null) return;
  try {
    const bytes = await exportTableCsv(db, tableName);
    await sharer.share(`${tableName}.csv`, bytes);
  } catch (error) {
    layers.showMessage(`Export failed: ${errorText(error)}`, { tone: 'error' });
    throw error;
  }
}
