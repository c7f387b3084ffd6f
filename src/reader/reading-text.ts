// The reading-text format: lines split at line feeds, "###" separating a source half
// from a target half, halves trimmed of white space, blank lines skipped.

/** The separator between a line's source half and its target half. */
export const SEPARATOR = '###';

/** The built-in sample: five pairs, each line ending with a line feed. */
export const sampleText =
  'Scandinavia is a region in Northern Europe. ### Скандинавия — это регион в Северной Европе.\n' +
  'It includes Norway, Sweden, and Denmark. ### Он включает Норвегию, Швецию и Данию.\n' +
  'The nature here is famous for its fjords and mountains. ### Природа здесь славится своими фьордами и горами.\n' +
  'People in these countries speak North Germanic languages. ### Люди в этих странах говорят на северогерманских языках.\n' +
  'Scandinavia is known for its high quality of life. ### Скандинавия известна своим высоким качеством жизни.\n';

// U+0009-U+000D, U+0020, U+0085, U+00A0, U+1680, U+2000-U+200A, U+2028, U+2029,
// U+202F, U+205F, U+3000, U+FEFF. (JavaScript's \s differs: it has no U+0085.)
const WS =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const LEADING = new RegExp(`^[${WS}]+`);
const TRAILING = new RegExp(`[${WS}]+$`);
const ONLY_WS = new RegExp(`^[${WS}]*$`);

/** Trims the white space of the reading-text format from both ends. */
export function trimSpeech(text: string): string {
  return text.replace(LEADING, '').replace(TRAILING, '');
}

/** Whether the text is empty or white space only. */
export function isBlank(text: string): boolean {
  return ONLY_WS.test(text);
}

/** A line's two halves, trimmed; null for a line without the separator. */
export function splitPair(line: string): { source: string; target: string } | null {
  const first = line.indexOf(SEPARATOR);
  if (first < 0) return null;
  const rest = line.slice(first + SEPARATOR.length);
  const second = rest.indexOf(SEPARATOR);
  return {
    source: trimSpeech(line.slice(0, first)),
    target: trimSpeech(second < 0 ? rest : rest.slice(0, second)),
  };
}

/** Where reading starts: the selection's base, or 0 when it is absent, negative or at the end. */
export function startOffset(textLength: number, base: number | null): number {
  if (base === null || base < 0 || base >= textLength) return 0;
  return base;
}

/**
 * Where a reading starts. A selection starts at its base; a cursor (a collapsed selection)
 * at the start of its line, since a finger cannot place one between two letters.
 */
export function readingStart(
  text: string,
  selection: { readonly base: number; readonly extent: number } | null,
): number {
  const start = startOffset(text.length, selection?.base ?? null);
  if (!selection || selection.base !== selection.extent || start === 0) return start;
  return text.lastIndexOf('\n', start - 1) + 1;
}

/** The lines from `start` to the end, split at every line feed (a final feed gives an empty line). */
export function linesFrom(text: string, start: number): string[] {
  return text.slice(start).split('\n');
}

/**
 * The first line from `start` with something to speak, as `linesFrom(text, start)` would
 * find it, without splitting the rest of the text.
 */
export function firstSpokenLineFrom(text: string, start: number): string | undefined {
  for (let at = start; ;) {
    const feed = text.indexOf('\n', at);
    const end = feed < 0 ? text.length : feed;
    const line = text.slice(at, end);
    if (trimSpeech(line) !== '') return line;
    if (feed < 0) return undefined;
    at = feed + 1;
  }
}
