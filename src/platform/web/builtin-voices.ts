// The languages the built-in voices speak, and how the app's settings map onto the engine's.
// The list is the engine's own voice list (espeak-ng --voices), one entry per language.

/** Tag and name of every language the built-in engine speaks, in the engine's order. */
export const BUILTIN_LANGUAGES: readonly { readonly tag: string; readonly label: string }[] = (
  [
    ['af', 'Afrikaans'],
    ['am', 'Amharic'],
    ['an', 'Aragonese'],
    ['ar', 'Arabic'],
    ['as', 'Assamese'],
    ['az', 'Azerbaijani'],
    ['ba', 'Bashkir'],
    ['be', 'Belarusian'],
    ['bg', 'Bulgarian'],
    ['bn', 'Bengali'],
    ['bpy', 'Bishnupriya Manipuri'],
    ['bs', 'Bosnian'],
    ['ca', 'Catalan'],
    ['chr-US-Qaaa-x-West', 'Cherokee'],
    ['cmn', 'Chinese (Mandarin, latin as English)'],
    ['cmn-Latn-pinyin', 'Chinese (Mandarin, latin as Pinyin)'],
    ['cs', 'Czech'],
    ['cv', 'Chuvash'],
    ['cy', 'Welsh'],
    ['da', 'Danish'],
    ['de', 'German'],
    ['el', 'Greek'],
    ['en-029', 'English (Caribbean)'],
    ['en-GB', 'English (Great Britain)'],
    ['en-GB-scotland', 'English (Scotland)'],
    ['en-GB-x-gbclan', 'English (Lancaster)'],
    ['en-GB-x-gbcwmd', 'English (West Midlands)'],
    ['en-GB-x-RP', 'English (Received Pronunciation)'],
    ['en-US', 'English (America)'],
    ['en-US-nyc', 'English (America, New York City)'],
    ['eo', 'Esperanto'],
    ['es', 'Spanish (Spain)'],
    ['es-419', 'Spanish (Latin America)'],
    ['et', 'Estonian'],
    ['eu', 'Basque'],
    ['fa', 'Persian'],
    ['fa-Latn', 'Persian (Pinglish)'],
    ['fi', 'Finnish'],
    ['fr-BE', 'French (Belgium)'],
    ['fr-CH', 'French (Switzerland)'],
    ['fr-FR', 'French (France)'],
    ['ga', 'Gaelic (Irish)'],
    ['gd', 'Gaelic (Scottish)'],
    ['gn', 'Guarani'],
    ['grc', 'Greek (Ancient)'],
    ['gu', 'Gujarati'],
    ['hak', 'Hakka Chinese'],
    ['haw', 'Hawaiian'],
    ['he', 'Hebrew'],
    ['hi', 'Hindi'],
    ['hr', 'Croatian'],
    ['ht', 'Haitian Creole'],
    ['hu', 'Hungarian'],
    ['hy', 'Armenian (East Armenia)'],
    ['hyw', 'Armenian (West Armenia)'],
    ['ia', 'Interlingua'],
    ['id', 'Indonesian'],
    ['io', 'Ido'],
    ['is', 'Icelandic'],
    ['it', 'Italian'],
    ['ja', 'Japanese'],
    ['jbo', 'Lojban'],
    ['ka', 'Georgian'],
    ['kk', 'Kazakh'],
    ['kl', 'Greenlandic'],
    ['kn', 'Kannada'],
    ['ko', 'Korean'],
    ['kok', 'Konkani'],
    ['ku', 'Kurdish'],
    ['ky', 'Kyrgyz'],
    ['la', 'Latin'],
    ['lb', 'Luxembourgish'],
    ['lfn', 'Lingua Franca Nova'],
    ['lt', 'Lithuanian'],
    ['ltg', 'Latgalian'],
    ['lv', 'Latvian'],
    ['mi', 'Māori'],
    ['mk', 'Macedonian'],
    ['ml', 'Malayalam'],
    ['mr', 'Marathi'],
    ['ms', 'Malay'],
    ['mt', 'Maltese'],
    ['mto', 'Totontepec Mixe'],
    ['my', 'Myanmar (Burmese)'],
    ['nb', 'Norwegian Bokmål'],
    ['nci', 'Nahuatl (Classical)'],
    ['ne', 'Nepali'],
    ['nl', 'Dutch'],
    ['nog', 'Nogai'],
    ['om', 'Oromo'],
    ['or', 'Oriya'],
    ['pa', 'Punjabi'],
    ['pap', 'Papiamento'],
    ['piqd', 'Klingon'],
    ['pl', 'Polish'],
    ['pt', 'Portuguese (Portugal)'],
    ['pt-BR', 'Portuguese (Brazil)'],
    ['py', 'Pyash'],
    ['qdb', 'Lang Belta'],
    ['qu', 'Quechua'],
    ['quc', "K'iche'"],
    ['qya', 'Quenya'],
    ['ro', 'Romanian'],
    ['ru', 'Russian'],
    ['ru-CL', 'Russian (Classic)'],
    ['ru-LV', 'Russian (Latvia)'],
    ['sd', 'Sindhi'],
    ['shn', 'Shan (Tai Yai)'],
    ['si', 'Sinhala'],
    ['sjn', 'Sindarin'],
    ['sk', 'Slovak'],
    ['sl', 'Slovenian'],
    ['smj', 'Lule Saami'],
    ['sq', 'Albanian'],
    ['sr', 'Serbian'],
    ['sv', 'Swedish'],
    ['sw', 'Swahili'],
    ['ta', 'Tamil'],
    ['te', 'Telugu'],
    ['th', 'Thai'],
    ['tk', 'Turkmen'],
    ['tn', 'Setswana'],
    ['tr', 'Turkish'],
    ['tt', 'Tatar'],
    ['ug', 'Uyghur'],
    ['uk', 'Ukrainian'],
    ['ur', 'Urdu'],
    ['uz', 'Uzbek'],
    ['vi', 'Vietnamese (Northern)'],
    ['vi-VN-x-central', 'Vietnamese (Central)'],
    ['vi-VN-x-south', 'Vietnamese (Southern)'],
    ['yue', 'Chinese (Cantonese)'],
  ] as const
).map(([tag, label]) => ({ tag, label }));

const voiceNames = new Set(BUILTIN_LANGUAGES.map((l) => l.tag.toLowerCase()));

/**
 * The engine's voice for a language tag: the exact tag, else its language alone (ru-RU speaks
 * with "ru"); null when the engine has no voice for the language.
 */
export function builtinVoiceFor(tag: string): string | null {
  const wanted = tag.trim().replace(/_/g, '-').toLowerCase();
  if (voiceNames.has(wanted)) return wanted;
  const language = wanted.split('-')[0] ?? wanted;
  if (voiceNames.has(language)) return language;
  const alias = LANGUAGE_VOICES[language];
  if (alias) return alias;
  // Another region of the language: the engine's first one.
  for (const name of voiceNames) if (name.startsWith(`${language}-`)) return name;
  return null;
}

/** Languages the engine knows only with a region or under another name. */
const LANGUAGE_VOICES: Readonly<Record<string, string>> = {
  en: 'en-us',
  fr: 'fr-fr',
  zh: 'cmn',
  no: 'nb',
};

/** The engine speaks 175 words a minute at its normal pace. */
const NORMAL_WPM = 175;

/**
 * Words per minute for a rate on the app's scale, where 0.5 is the normal pace (the same rule
 * as the system voices: 0.45 is 0.9 of normal).
 */
export function wordsPerMinute(rate: number): number {
  if (!Number.isFinite(rate) || rate <= 0) throw new RangeError(`Invalid speech rate ${rate}`);
  return Math.round(Math.min(450, Math.max(80, NORMAL_WPM * 2 * rate)));
}
