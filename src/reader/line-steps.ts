// Steps from line to line for the media session's previous and next buttons: the start of the
// line before or after the one at an offset, passing over blank lines as the reading does.
import { trimSpeech } from './reading-text';

/** Start offsets and texts of the lines, in order. */
function lines(text: string): { start: number; text: string }[] {
  const out: { start: number; text: string }[] = [];
  let start = 0;
  for (const line of text.split('\n')) {
    out.push({ start, text: line });
    start += line.length + 1;
  }
  return out;
}

/**
 * The start of the nearest line with something to speak before (-1) or after (+1) the line at
 * `offset`. None before: that line's own start; none after: the end of the text.
 */
export function neighbourLineStart(text: string, offset: number, direction: -1 | 1): number {
  const all = lines(text);
  let index = all.findIndex((l) => offset >= l.start && offset <= l.start + l.text.length);
  if (index < 0) index = all.length - 1;
  const here = all[index]?.start ?? 0;
  for (let i = index + direction; i >= 0 && i < all.length; i += direction) {
    const line = all[i];
    if (line && trimSpeech(line.text) !== '') return line.start;
  }
  return direction < 0 ? here : text.length;
}
