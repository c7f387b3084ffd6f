// Scripted file and folder choosers for unit tests of screen logic.
import type { FileChooser, FolderChooser, PickedFile } from '../types';

/** Answers each `pickFile` with the next queued answer (null: the user cancels). */
export class ScriptedFileChooser implements FileChooser {
  readonly answers: (PickedFile | null | Error)[] = [];
  calls = 0;

  pickFile(): Promise<PickedFile | null> {
    this.calls++;
    const answer = this.answers.shift() ?? null;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

/** Answers each `chooseFolder` with the next queued folder path (null: the user cancels). */
export class ScriptedFolderChooser implements FolderChooser {
  readonly answers: (string | null | Error)[] = [];
  calls = 0;

  chooseFolder(): Promise<string | null> {
    this.calls++;
    const answer = this.answers.shift() ?? null;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
