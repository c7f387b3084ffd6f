// The database editor's table dialogs: "New table", "Rename table" and the delete confirm.
// A name SQLite refuses is said under its field, a refused delete in the message bar, and a
// change whose reopen failed leaves the screen saying why no database is open.
import { delay } from '../platform/delay';
import type { DbEditorService } from '../services/db-editor-service';
import { changeFailureText, deleteFailureText, reportFailure } from '../ui/failure-report';
import type { LayerContext, Layers } from '../ui/navigator';
import type { ReactNode } from 'react';
import { takenTableText } from './editor-rules';
import type { NameDialogModel, NameDialogSpec } from './name-dialog';

export const CREATE_PAUSE_MS = 300;

/** What the dialogs need of the editor's state. */
export interface TableDialogsHost {
  readonly service: DbEditorService;
  readonly layers: Layers;
  isShown(): boolean;
  /** Lets the screen's `settled()` wait for the work. */
  track<T>(work: Promise<T>): Promise<T>;
  refreshTables(): Promise<void>;
  /** The change went through but its reopen failed: the dialog closes and the screen says why. */
  databaseLost(dialogId: number, error: unknown): void;
  openNameDialog(
    spec: NameDialogSpec,
    confirm: (model: NameDialogModel, dialogId: number) => Promise<void>,
  ): NameDialogModel;
  deleteTableDialog(tableName: string): (ctx: LayerContext<boolean>) => ReactNode;
}

/** "New table": a name taken already or refused by SQLite is said under the field. */
export function addTable(host: TableDialogsHost): void {
  const { service, layers } = host;
  if (service.db === null) return;
  host.openNameDialog(
    { title: 'New table', hint: 'Table name', initialText: '', confirmLabel: 'Create' },
    async (model, id) => {
      const name = model.text;
      if (name === '') return;
      try {
        // Creating it would leave the existing table as it is and look like success.
        const existing = await service.existingTable(name);
        if (existing !== null) {
          if (host.isShown()) model.refuse(takenTableText(existing));
          return;
        }
        await service.createTable(
          name,
          new Map([
            ['enpattern', 'TEXT'],
            ['rupattern', 'TEXT'],
          ]),
        );
      } catch (error) {
        if (service.db === null) host.databaseLost(id, error);
        // SQLite's own reason (a reserved name, say), under the field.
        else if (host.isShown())
          model.refuse(changeFailureText(error, `the table ${name} was not made`));
        return;
      }
      await delay(CREATE_PAUSE_MS);
      if (!host.isShown()) return;
      layers.close(id);
      void host.track(host.refreshTables());
    },
  );
}

/** "Rename table": an empty or unchanged name closes the dialog; a refusal is said under it. */
export function renameTable(host: TableDialogsHost, currentName: string): void {
  const { service, layers } = host;
  host.openNameDialog(
    { title: 'Rename table', hint: 'New name', initialText: currentName, confirmLabel: 'Save' },
    async (model, id) => {
      const newName = model.text.trim();
      if (newName === '' || newName === currentName) {
        layers.close(id);
        return;
      }
      try {
        await service.renameTable(currentName, newName);
      } catch (error) {
        if (service.db === null) host.databaseLost(id, error);
        // The service has logged it; the user reads why under the field.
        else if (host.isShown())
          model.refuse(changeFailureText(error, `${currentName} was not renamed`));
        return;
      }
      if (!host.isShown()) return;
      layers.close(id);
      void host.track(host.refreshTables());
    },
  );
}

/** Asks, then drops the table; a refused delete says why in the message bar. */
export async function deleteTable(host: TableDialogsHost, tableName: string): Promise<void> {
  const answer = await host.layers.open<boolean>({
    kind: 'dialog',
    render: host.deleteTableDialog(tableName),
  }).closed;
  if (answer !== true) return;
  try {
    await host.service.dropTable(tableName);
  } catch (error) {
    if (host.isShown()) reportFailure(host.layers, deleteFailureText(tableName, error));
    return;
  }
  void host.track(host.refreshTables());
}
