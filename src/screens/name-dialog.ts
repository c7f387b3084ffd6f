// The state of one naming dialog (new table, rename, new database): its single input and
// a reason shown under it when the typed name is refused.
import { ConfirmingDialogStore } from './screen-store';

export interface NameDialogSpec {
  readonly title: string;
  /** The input's label; without one the hint names the input. */
  readonly label?: string;
  /** Shown in the empty input. */
  readonly hint: string;
  readonly initialText: string;
  readonly confirmLabel: string;
}

export class NameDialogModel extends ConfirmingDialogStore {
  text: string;
  problem: string | null = null;

  constructor(readonly spec: NameDialogSpec) {
    super();
    this.text = spec.initialText;
  }

  setText(text: string): void {
    this.setState(() => {
      this.text = text;
      this.problem = null;
    });
  }

  refuse(problem: string): void {
    this.setState(() => {
      this.problem = problem;
    });
  }
}
