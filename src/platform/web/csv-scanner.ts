// Splits delimited text into records as it streams in, piece by piece (RFC 4180 quotes,
// delimiters and line breaks inside quoted values). Outside quotes every CRLF, LF and CR
// ends a record, whatever the file's first line used. Each value is reported with whether
// it was quoted, which trimming and the NULL rule depend on.

/** A delimited text that cannot be read; the message names the file and the fault. */
export class CsvScanError extends Error {
  override readonly name = 'CsvFormatError';
}

/** One record: its values as written (quotes undone), which were quoted, its first line. */
export interface CsvRecord {
  readonly values: readonly string[];
  readonly quoted: readonly boolean[];
  readonly line: number;
}

const QUOTE = 0x22;
const LF = 0x0a;
const CR = 0x0d;

const enum State {
  /** At the start of a value. */
  Start,
  /** In an unquoted value. */
  Plain,
  /** Inside quotes. */
  Quoted,
  /** Just after a quote inside quotes: a second one is a quote, else the quotes closed. */
  QuoteSeen,
  /** Text after the closing quote, kept as it stands. */
  AfterQuote,
}

export class CsvScanner {
  private state = State.Start;
  private values: string[] = [];
  private quoted: boolean[] = [];
  private value = '';
  private valueQuoted = false;
  /** Line of the current record's start, and of the quote now open. */
  private recordLine = 1;
  private quoteLine = 1;
  private line = 1;
  /** Characters of the current record in earlier pieces. */
  private carried = 0;
  /** The last piece ended in a CR outside quotes: an LF first in this one belongs to it. */
  private afterCr = false;
  /** The last piece ended in a CR inside quotes (for counting lines). */
  private quotedCr = false;
  private readonly delimiter: number;

  constructor(
    delimiter: string,
    /** Characters a record may take, its delimiters and quotes included. */
    private readonly maxRecordChars: number,
    /** The file's name, for messages. */
    private readonly name: string,
  ) {
    this.delimiter = delimiter.charCodeAt(0);
  }

  /** Scans the next piece of the text; `take` gets each record that ends in it. */
  push(text: string, take: (record: CsvRecord) => void): void {
    const n = text.length;
    const d = this.delimiter;
    let i = 0;
    if (this.afterCr) {
      this.afterCr = false;
      if (n > 0 && text.charCodeAt(0) === LF) i = 1;
    }
    // Where the current record began in this piece, for its length.
    let recordStart = i;
    while (i < n) {
      switch (this.state) {
        case State.Start:
        case State.QuoteSeen: {
          const c = text.charCodeAt(i);
          if (c === QUOTE) {
            // An opening quote, or the second of two inside quotes: a quote in the value.
            if (this.state === State.Start) {
              this.valueQuoted = true;
              this.quoteLine = this.line;
            } else this.value += '"';
            this.state = State.Quoted;
            this.quotedCr = false;
            i++;
          } else if (c === d) {
            this.endValue();
            i++;
          } else if (c === LF || c === CR) {
            this.endValue();
            i = this.endRecord(text, i, recordStart, take);
            recordStart = i;
          } else {
            this.state = this.state === State.Start ? State.Plain : State.AfterQuote;
          }
          break;
        }
        case State.Plain:
        case State.AfterQuote: {
          const from = i;
          let c = 0;
          while (i < n) {
            c = text.charCodeAt(i);
            if (c === d || c === LF || c === CR) break;
            i++;
          }
          this.value += text.slice(from, i);
          if (i === n) break;
          this.endValue();
          if (c === d) i++;
          else {
            i = this.endRecord(text, i, recordStart, take);
            recordStart = i;
          }
          break;
        }
        case State.Quoted: {
          const close = text.indexOf('"', i);
          const end = close === -1 ? n : close;
          this.countBreaks(text, i, end);
          this.value += text.slice(i, end);
          i = end;
          if (close !== -1) {
            this.state = State.QuoteSeen;
            i++;
          }
          break;
        }
      }
    }
    this.carried += n - recordStart;
    this.checkLength();
  }

  /** The end of the text: the last record, unless it is an open quote. */
  end(take: (record: CsvRecord) => void): void {
    if (this.state === State.Quoted)
      throw new CsvScanError(
        `${this.name}: the quoted value that starts on line ${String(this.quoteLine)} is never closed`,
      );
    if (this.state !== State.Start || this.values.length > 0) {
      this.endValue();
      this.emit(take);
    }
  }

  private endValue(): void {
    this.values.push(this.value);
    this.quoted.push(this.valueQuoted);
    this.value = '';
    this.valueQuoted = false;
    this.state = State.Start;
  }

  /** Ends the record at the line break at `at`; answers where the next record starts. */
  private endRecord(
    text: string,
    at: number,
    recordStart: number,
    take: (record: CsvRecord) => void,
  ): number {
    this.carried += at - recordStart;
    this.checkLength();
    this.emit(take);
    this.line++;
    if (text.charCodeAt(at) === CR) {
      if (at + 1 === text.length) {
        this.afterCr = true;
        return at + 1;
      }
      if (text.charCodeAt(at + 1) === LF) return at + 2;
    }
    return at + 1;
  }

  private emit(take: (record: CsvRecord) => void): void {
    const values = this.values;
    const quoted = this.quoted;
    this.values = [];
    this.quoted = [];
    const line = this.recordLine;
    this.recordLine = this.line + 1;
    this.carried = 0;
    // A blank line (nothing but white space, unquoted) is no record.
    if (values.length === 1 && !quoted[0] && (values[0] ?? '').trim() === '') return;
    take({ values, quoted, line });
  }

  /** Counts the line breaks in a quoted stretch: CRLF, LF and CR each one. */
  private countBreaks(text: string, from: number, to: number): void {
    let afterCr = this.quotedCr;
    for (let i = from; i < to; i++) {
      const c = text.charCodeAt(i);
      if (c === CR || (c === LF && !afterCr)) this.line++;
      afterCr = c === CR;
    }
    this.quotedCr = afterCr;
  }

  private checkLength(): void {
    if (this.carried > this.maxRecordChars)
      throw new CsvScanError(
        `${this.name}, line ${String(this.recordLine)} is longer than ${this.maxRecordChars.toLocaleString('en-US')} characters, the longest line that can be imported`,
      );
  }
}
