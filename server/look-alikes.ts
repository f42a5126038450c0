// Names that a screen draws alike, by Unicode's own data (UTS #39): two names are alike when their skeletons
// from Unicode's confusables, before or after compatibility folding, are equal; a word is mixed-script when
// its letters come from scripts that no language writes together (the "highly restrictive" level); and a
// letter under a tower of marks is drawn into the rows around it.
import unhomoglyph from 'unhomoglyph';
import { visibleText } from './on-screen.ts';

/**
 * What a text looks like, as keys that are equal for texts a screen draws the same: its skeleton (UTS #39:
 * decomposed, each character replaced by the prototype Unicode's confusables give it, so Armenian օ and
 * Latin ɡ become o and g, decomposed again), and the skeleton of its compatibility folding (𝖦𝗈𝗅𝖿 is
 * Golf). Both, as folding alone turns some look-alikes into other letters (Greek Ϲ into Σ). Not for showing.
 */
function looks(text: string): string[] {
  const skeleton = (t: string) => unhomoglyph(t.normalize('NFD')).normalize('NFD');
  return [skeleton(text), skeleton(text.normalize('NFKC'))];
}

// Every script a name may be written in, by its Unicode name; those this Node does not know yet are left out.
const SCRIPT_NAMES = (
  'Adlam Ahom Anatolian_Hieroglyphs Arabic Armenian Avestan Balinese Bamum Bassa_Vah Batak Bengali ' +
  'Bhaiksuki Bopomofo Brahmi Braille Buginese Buhid Canadian_Aboriginal Carian Caucasian_Albanian Chakma ' +
  'Cham Cherokee Chorasmian Coptic Cuneiform Cypriot Cypro_Minoan Cyrillic Deseret Devanagari Dives_Akuru ' +
  'Dogra Duployan Egyptian_Hieroglyphs Elbasan Elymaic Ethiopic Garay Georgian Glagolitic Gothic Grantha ' +
  'Greek Gujarati Gunjala_Gondi Gurmukhi Gurung_Khema Han Hangul Hanifi_Rohingya Hanunoo Hatran Hebrew ' +
  'Hiragana Imperial_Aramaic Inscriptional_Pahlavi Inscriptional_Parthian Javanese Kaithi Kannada Katakana ' +
  'Kawi Kayah_Li Kharoshthi Khitan_Small_Script Khmer Khojki Khudawadi Kirat_Rai Lao Latin Lepcha Limbu ' +
  'Linear_A Linear_B Lisu Lycian Lydian Mahajani Makasar Malayalam Mandaic Manichaean Marchen Masaram_Gondi ' +
  'Medefaidrin Meetei_Mayek Mende_Kikakui Meroitic_Cursive Meroitic_Hieroglyphs Miao Modi Mongolian Mro ' +
  'Multani Myanmar Nabataean Nag_Mundari Nandinagari New_Tai_Lue Newa Nko Nushu Nyiakeng_Puachue_Hmong ' +
  'Ogham Ol_Chiki Ol_Onal Old_Hungarian Old_Italic Old_North_Arabian Old_Permic Old_Persian Old_Sogdian ' +
  'Old_South_Arabian Old_Turkic Old_Uyghur Oriya Osage Osmanya Pahawh_Hmong Palmyrene Pau_Cin_Hau Phags_Pa ' +
  'Phoenician Psalter_Pahlavi Rejang Runic Samaritan Saurashtra Sharada Shavian Siddham SignWriting Sinhala ' +
  'Sogdian Sora_Sompeng Soyombo Sundanese Sunuwar Syloti_Nagri Syriac Tagalog Tagbanwa Tai_Le Tai_Tham ' +
  'Tai_Viet Takri Tamil Tangsa Tangut Telugu Thaana Thai Tibetan Tifinagh Tirhuta Todhri Toto Tulu_Tigalari ' +
  'Ugaritic Vai Vithkuqi Wancho Warang_Citi Yezidi Yi Zanabazar_Square'
).split(' ');

function scriptPattern(name: string): [string, RegExp] | [] {
  try {
    return [name, new RegExp(`\\p{Script_Extensions=${name}}`, 'u')];
  } catch {
    return [];
  }
}
const SCRIPTS = new Map(SCRIPT_NAMES.map(scriptPattern).filter((pair) => pair.length === 2));

// The writing systems of UTS #39's augmented script sets: Han is written with kana in Japanese, with Hangul
// in Korean and with Bopomofo in Taiwan.
const AUGMENTED: Record<string, string[]> = {
  Han: ['Japanese', 'Korean', 'Han_with_Bopomofo'],
  Hiragana: ['Japanese'],
  Katakana: ['Japanese'],
  Hangul: ['Korean'],
  Bopomofo: ['Han_with_Bopomofo'],
};

/** The scripts a character may be written in, with the writing systems that use them; empty for common ones. */
function scriptsOf(c: string): Set<string> {
  const found = new Set<string>();
  for (const [name, pattern] of SCRIPTS) {
    if (!pattern.test(c)) continue;
    found.add(name);
    for (const system of AUGMENTED[name] ?? []) found.add(system);
  }
  return found;
}

// The highly restrictive level's mixtures: Latin with the scripts of Japanese, of Chinese, of Korean.
const MIXTURES = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];

const WORD = /[\p{L}\p{M}]+/gu;

/**
 * The first word whose letters come from scripts that do not mix, with a letter of its lesser script, that
 * script and the word's main one (the Armenian օ in "Gօlf"); undefined when every word is one script or
 * one of the mixtures Japanese, Chinese and Korean use.
 */
export function mixedScript(name: string): { letter: string; script: string; among: string } | undefined {
  for (const [word] of visibleText(name).matchAll(WORD)) {
    const letters = [...word].map((c) => ({ c, scripts: scriptsOf(c) })).filter((l) => l.scripts.size > 0);
    const shared = letters.reduce<Set<string> | undefined>(
      (common, { scripts }) => (common === undefined ? scripts : common.intersection(scripts)),
      undefined,
    );
    if (shared === undefined || shared.size > 0) continue;
    if (MIXTURES.some((mix) => letters.every(({ scripts }) => mix.some((s) => scripts.has(s))))) continue;
    const counts = new Map<string, number>();
    for (const { scripts } of letters) for (const s of scripts) counts.set(s, (counts.get(s) ?? 0) + 1);
    const [among] = [...counts].sort((a, b) => b[1] - a[1])[0]!;
    const odd = letters.find(({ scripts }) => !scripts.has(among))!;
    const script = [...odd.scripts].sort((a, b) => counts.get(b)! - counts.get(a)!)[0]!;
    return { letter: odd.c, script: script.replaceAll('_', ' '), among: among.replaceAll('_', ' ') };
  }
  return undefined;
}

/** More combining marks than this on one letter are drawn into the lines above and below (UTS #39 5.4). */
export const MAX_MARKS = 4;

const STACK = /\P{M}[\p{Mn}\p{Me}]+/gu;

/** The first letter with more than MAX_MARKS marks on it, and how many; undefined when there is none. */
export function stackedMarks(name: string): { letter: string; marks: number } | undefined {
  for (const [stack] of visibleText(name).normalize('NFD').matchAll(STACK)) {
    const marks = [...stack].length - 1;
    if (marks > MAX_MARKS) return { letter: [...stack][0]!, marks };
  }
  return undefined;
}

/** Two names in one list that a screen draws the same; undefined when each is told apart. */
export function lookAlikes(names: string[]): [string, string] | undefined {
  const seen = new Map<string, string>();
  for (const name of names) {
    const keys = looks(visibleText(name));
    const earlier = keys.map((key) => seen.get(key)).find((found) => found !== undefined);
    if (earlier !== undefined) return [earlier, name];
    for (const key of keys) seen.set(key, name);
  }
  return undefined;
}
