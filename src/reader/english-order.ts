// English alphabetical order, as localeCompare(…, 'en') gives it, without making a collator
// where it can: making one loads the locale's collation data, a long task on a slow phone.
// Names of letters (accents too), digits, spaces and a few marks are ordered here by their
// base letters, which is all a collator tells them apart by unless those are equal.

/** The characters ordered here, in the order of Unicode's collation (case and accents aside). */
const ORDER = " _-,.'()0123456789abcdefghijklmnopqrstuvwxyz";

/** The accents NFD splits off a letter. */
const isMark = (ch: string): boolean => ch >= '\u0300' && ch <= '\u036f';

let collator: Intl.Collator | null = null;
const english = (): Intl.Collator => (collator ??= new Intl.Collator('en'));

/** The text's base letters as weights, or null when it holds a character not ordered here. */
function baseWeights(text: string): number[] | null {
  const weights: number[] = [];
  for (const ch of text.normalize('NFD').toLowerCase()) {
    if (isMark(ch)) continue;
    const weight = ORDER.indexOf(ch);
    if (weight < 0) return null;
    weights.push(weight);
  }
  return weights;
}

/** Whether `compareEnglish` can order the text without a collator (unless against its equal). */
export function orderedWithoutCollator(text: string): boolean {
  return baseWeights(text) !== null;
}

/** Makes the collator ahead of a sort that will need it (in a task of its own). */
export function prepareCollator(): void {
  english();
}

/** Compares as localeCompare(a, b, 'en') does. */
export function compareEnglish(a: string, b: string): number {
  const wa = baseWeights(a);
  const wb = baseWeights(b);
  if (wa && wb) {
    const length = Math.min(wa.length, wb.length);
    for (let i = 0; i < length; i++) {
      const d = (wa[i] ?? 0) - (wb[i] ?? 0);
      if (d !== 0) return Math.sign(d);
    }
    if (wa.length !== wb.length) return Math.sign(wa.length - wb.length);
  }
  // Equal base letters (only case or accents differ), or a character not ordered here.
  return english().compare(a, b);
}
