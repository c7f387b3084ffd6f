// The further languages the drop-downs offer with the chosen kind of voices: every language
// the built-in engine speaks that the app's own lists do not have already.
import type { VoiceChoice, VoiceKind } from '../platform/types';
import type { LanguageEntry } from './settings';

const language = (tag: string): string => tag.toLowerCase().split(/[-_]/)[0] ?? '';

/**
 * The languages of the chosen voices that `listed` does not offer. A bare language ("ru")
 * counts as offered when `listed` has it with a region ("ru-RU"), so it is not shown twice.
 */
export function voiceLanguages(
  listed: readonly LanguageEntry[],
  kind: VoiceKind,
  voices: VoiceChoice | undefined,
): readonly LanguageEntry[] {
  const offered = voices?.languages(kind) ?? [];
  if (offered.length === 0) return [];
  const tags = new Set(listed.map((entry) => entry.tag.replace(/_/g, '-').toLowerCase()));
  const languages = new Set(listed.map((entry) => language(entry.tag)));
  return offered.filter((entry) => {
    const tag = entry.tag.toLowerCase();
    if (tags.has(tag)) return false;
    return !(tag === language(tag) && languages.has(tag));
  });
}
