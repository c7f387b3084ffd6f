// The languages the two drop-downs offer: the reader's three first, in their order, then more
// languages by English name. A kind of voices with a fixed list of its own (the built-in
// engine's) adds its languages to the second part.
import { compareEnglish, orderedWithoutCollator, prepareCollator } from './english-order';
import { LANGUAGES, type LanguageEntry } from './settings';

/** Languages offered after the first three; their tags as phone speech engines name them. */
export const MORE_LANGUAGES: readonly LanguageEntry[] = [
  { label: 'Arabic', tag: 'ar-SA' },
  { label: 'Bulgarian', tag: 'bg-BG' },
  { label: 'Chinese (Mandarin)', tag: 'zh-CN' },
  { label: 'Croatian', tag: 'hr-HR' },
  { label: 'Czech', tag: 'cs-CZ' },
  { label: 'Danish', tag: 'da-DK' },
  { label: 'Dutch', tag: 'nl-NL' },
  { label: 'Finnish', tag: 'fi-FI' },
  { label: 'French', tag: 'fr-FR' },
  { label: 'German', tag: 'de-DE' },
  { label: 'Greek', tag: 'el-GR' },
  { label: 'Hebrew', tag: 'he-IL' },
  { label: 'Hindi', tag: 'hi-IN' },
  { label: 'Hungarian', tag: 'hu-HU' },
  { label: 'Indonesian', tag: 'id-ID' },
  { label: 'Italian', tag: 'it-IT' },
  { label: 'Japanese', tag: 'ja-JP' },
  { label: 'Korean', tag: 'ko-KR' },
  { label: 'Norwegian (Bokmål)', tag: 'nb-NO' },
  { label: 'Polish', tag: 'pl-PL' },
  { label: 'Portuguese (Brazil)', tag: 'pt-BR' },
  { label: 'Portuguese (Portugal)', tag: 'pt-PT' },
  { label: 'Romanian', tag: 'ro-RO' },
  { label: 'Slovak', tag: 'sk-SK' },
  { label: 'Spanish', tag: 'es-ES' },
  { label: 'Swedish', tag: 'sv-SE' },
  { label: 'Thai', tag: 'th-TH' },
  { label: 'Ukrainian', tag: 'uk-UA' },
  { label: 'Vietnamese', tag: 'vi-VN' },
];

/** What a drop-down lists: the first three, and after a divider the rest. */
export interface LanguageList {
  readonly first: readonly LanguageEntry[];
  readonly more: readonly LanguageEntry[];
}

const sameTag = (a: string, b: string): boolean =>
  a.replace(/_/g, '-').toLowerCase() === b.replace(/_/g, '-').toLowerCase();

/**
 * The drop-downs' list: the reader's three, then `MORE_LANGUAGES` and `extra` together by
 * English name (then tag). A tag already listed is not listed again, whatever its spelling.
 */
export function languageList(extra: readonly LanguageEntry[] = []): LanguageList {
  const more: LanguageEntry[] = [];
  for (const entry of [...MORE_LANGUAGES, ...extra]) {
    const listed = [...LANGUAGES, ...more].some((e) => sameTag(e.tag, entry.tag));
    if (!listed) more.push(entry);
  }
  more.sort((a, b) => compareEnglish(a.label, b.label) || compareEnglish(a.tag, b.tag));
  return { first: LANGUAGES, more };
}

/** Makes, ahead of the list, what sorting `extra` into it needs (in a task of its own). */
export function prepareLanguageList(extra: readonly LanguageEntry[]): void {
  if (!extra.every((entry) => orderedWithoutCollator(entry.label))) prepareCollator();
}

/** The entry of a tag in the list, or null for a tag it does not know (shown as the tag). */
export function languageEntry(list: LanguageList, tag: string): LanguageEntry | null {
  return [...list.first, ...list.more].find((e) => e.tag === tag) ?? null;
}
