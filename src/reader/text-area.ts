// The reader's text area as its state sees it: the text, the selection, the focus and
// the scroll position. The state owns the text and selection; a view (CodeMirror on
// screen) attaches to draw them, report the user's edits and answer geometry questions.

/** A selection in UTF-16 offsets; `base` is where reading starts, `extent` the moving end. */
export interface Selection {
  readonly base: number;
  readonly extent: number;
}

/**
 * A long text as its lines, each without its "\n" (a text ending in "\n" ends in an empty
 * line): the text area takes it as it is, so a text that came in parts need not be joined.
 */
export interface TextLines {
  readonly lines: readonly string[];
  readonly length: number;
}

/** The lines of the text that `parts` make up, joined; only "\n" ends a line. */
export function textLines(parts: readonly string[]): TextLines {
  const lines: string[] = [];
  let carry = '';
  let length = 0;
  for (const part of parts) {
    length += part.length;
    const split = part.split('\n');
    split[0] = carry + (split[0] ?? '');
    carry = split.pop() ?? '';
    for (const line of split) lines.push(line);
  }
  lines.push(carry);
  return { lines, length };
}

export interface LineGeometry {
  readonly lineBottom: number;
  readonly scrollTop: number;
  readonly maxScrollTop: number;
}

/** What the drawn text area offers; absent while it is not on screen. */
export interface TextAreaView {
  /** Draws a text set from outside, keeping the scroll position. */
  showText(text: string | TextLines, selection: Selection | null): void;
  showSelection(selection: Selection | null): void;
  focus(): void;
  /**
   * Measures, at the view's next layout read, the lower edge of the first visual line at
   * `offset` from the top of the visible part, with the scroll position and its largest
   * value; `done` is not called when there is no layout.
   */
  measureLine(offset: number, done: (geometry: LineGeometry) => void): void;
  /**
   * The line at `offset` is the one a reading highlights next: the view may draw it ahead,
   * in its next frame, so the highlight later only moves. Null: none.
   */
  drawAhead?(offset: number | null): void;
  /** Animates the scroll position to `top` over `ms`, linearly; returns at once. */
  animateScrollTo(top: number, ms: number): void;
  scrollToTop(): void;
}

export class TextAreaModel {
  private textValue: string | (() => string) = '';
  /** The text's length while it is not joined; null when only the text can tell. */
  private lengthValue: number | null = 0;
  private selectionValue: Selection | null = null;
  private view: TextAreaView | null = null;
  focused = false;
  /** Told of each change the user makes: whether the text changed, or only the selection. */
  onUserChange: ((textChanged: boolean) => void) | null = null;

  get text(): string {
    // The view hands over a reader of its document; a long text is joined only when asked for.
    if (typeof this.textValue === 'function') this.textValue = this.textValue();
    return this.textValue;
  }

  /** The text's length, without joining a text that came as lines. */
  get textLength(): number {
    return this.lengthValue ?? this.text.length;
  }

  get selection(): Selection | null {
    return this.selectionValue;
  }

  get attached(): TextAreaView | null {
    return this.view;
  }

  attach(view: TextAreaView | null): void {
    this.view = view;
  }

  /** Replaces the text from outside (a load); the view redraws it. */
  setText(text: string | TextLines, selection: Selection | null): void {
    // Lines are joined only when the text is asked for (a reading): the view draws them as they are.
    this.textValue = typeof text === 'string' ? text : () => text.lines.join('\n');
    this.lengthValue = text.length;
    this.selectionValue = selection;
    this.view?.showText(text, selection);
  }

  select(selection: Selection | null): void {
    this.selectionValue = selection;
    this.view?.showSelection(selection);
  }

  /** The next line a reading highlights, drawn ahead where the view can; null when none. */
  drawAhead(offset: number | null): void {
    this.view?.drawAhead?.(offset);
  }

  focus(): void {
    this.focused = true;
    this.view?.focus();
  }

  /** The user typed or moved the cursor in the view; the view is already showing it. */
  userChanged(text: (() => string) | null, selection: Selection | null): void {
    if (text !== null) {
      this.textValue = text;
      this.lengthValue = null;
    }
    this.selectionValue = selection;
    this.onUserChange?.(text !== null);
  }
}
