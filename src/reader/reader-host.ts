// What the reader's parts (reading session, settings model, sources) share: the fields the
// screen shows and the few operations of the reader state they call back into.
import type { Layers } from '../ui/navigator';
import type { Database, Platform, VoiceKind } from '../platform/types';
import type { ReaderDrills } from './reader-drills';
import type { TextAreaModel } from './text-area';

/** The fields the screen shows. */
export interface ReaderFields {
  isSpeaking: boolean;
  /** Play was pressed while a stopped reading was still finishing: it starts once that ends. */
  startPending: boolean;
  alwaysReadOnly: boolean;
  selectedLang: string;
  targetLang: string;
  onlyOrigin: boolean;
  pauseMs: number;
  /** Which voices speak. */
  voices: VoiceKind;
  database: Database | null;
  tableNames: readonly string[];
  selectedTable: string | null;
  /** The drawer's layer while it is open. */
  drawerLayer: number | null;
  /**
   * The tables of a database just opened have come in while the drawer is open: the drawer
   * brings them into view once, then calls `tablesRevealed`.
   */
  tablesArrived: boolean;
}

/** The reader state as its parts see it; the fields are read at each use. */
export interface ReaderHost extends ReaderFields {
  readonly platform: Platform;
  readonly nav: Layers;
  readonly textArea: TextAreaModel;
  /** Rates, order, repeats, rounds, sleep timer, progress and the text kept across restarts. */
  readonly drills: ReaderDrills;
  /** Puts back the text the last run left (never fails); answers whether there was one. */
  restoreText(): Promise<boolean>;
  /** Applies the change and redraws the view once. */
  setState(change: Partial<ReaderFields>): void;
  /** Speaks one utterance and settles at its end, its error or after the limit; never fails. */
  _speakAndWait(text: string): Promise<void>;
  /** Writes both language keys from the state. */
  _saveLanguageSettings(): Promise<void>;
  /** Shows the voice dialog for the tag. */
  _showLanguageDialog(tag: string): void;
}
