// Tells both phone systems which languages the app speaks, so each lists the app in its per-app language
// setting (Android 13 and later, iOS), and names the app in each language the operator gives a name for.
//   The languages: one message catalogue each under app/messages/; the names: app/content/languages/.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { CONTENT_DIR, MESSAGES_DIR, SOURCE_LANGUAGE, catalogueLanguages } from './messages.ts';
import { XML, edit } from './project-files.mjs';

const escapeXml = (text) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": "\\'" })[c]);

/** The languages of root's catalogues, English first. */
export function appLanguages(root) {
  return catalogueLanguages(path.join(root, MESSAGES_DIR));
}

/** The app's name in each language the operator names it in. */
export function appNames(root) {
  const dir = path.join(root, CONTENT_DIR);
  if (!existsSync(dir)) return {};
  return Object.fromEntries(
    readdirSync(dir)
      .filter((name) => name.endsWith('.json'))
      .map((name) => [
        name.slice(0, -'.json'.length),
        JSON.parse(readFileSync(path.join(dir, name), 'utf8')).appName,
      ])
      .filter(([, name]) => typeof name === 'string' && name.trim()),
  );
}

/** Android's list of the app's languages, for the per-app language setting. */
export function localeConfig(languages) {
  const locales = languages.map((lang) => `    <locale android:name="${lang}"/>`).join('\n');
  return `${XML}<locale-config xmlns:android="http://schemas.android.com/apk/res/android">\n${locales}\n</locale-config>\n`;
}

export function withLocaleConfig(manifest) {
  if (manifest.includes('android:localeConfig=')) return manifest;
  return manifest.replace(
    /<application\b/,
    '<application\n        android:localeConfig="@xml/locales_config"',
  );
}

/** Android's app name in one language: the launcher's label and the activity's. */
export function androidAppName(name) {
  const text = escapeXml(name);
  return `${XML}<resources>\n    <string name="app_name">${text}</string>\n    <string name="title_activity_main">${text}</string>\n</resources>\n`;
}

/** iOS's list of the app's languages in Info.plist, in place of any list there. */
export function withBundleLocalizations(plist, languages) {
  const list = `<key>CFBundleLocalizations</key>\n\t<array>\n${languages.map((lang) => `\t\t<string>${lang}</string>`).join('\n')}\n\t</array>`;
  const existing = /<key>CFBundleLocalizations<\/key>\s*<array>[\s\S]*?<\/array>/;
  if (existing.test(plist)) return plist.replace(existing, list);
  const end = plist.lastIndexOf('</dict>');
  if (end < 0) throw new Error('Info.plist has no top-level dict');
  return `${plist.slice(0, end)}\t${list}\n${plist.slice(end)}`;
}

/** Fixed ids for the app-name entries in the Xcode project, so a later run finds and replaces its own. */
const XCODE_ID = '7A1C0DE03F';
const xcodeId = (n) => `${XCODE_ID}${n.toString(16).toUpperCase().padStart(14, '0')}`;

/**
 * The Xcode project with a localized InfoPlist.strings for each language but English: its files, the
 * variant group holding them, the group's place in the App group and in the app's resources, and the
 * languages among the project's known regions.
 */
export function withLocalizedInfoPlist(pbxproj, languages) {
  const group = xcodeId(1);
  const build = xcodeId(2);
  const others = languages.filter((lang) => lang !== SOURCE_LANGUAGE);
  const files = others.map((lang, i) => ({ lang, id: xcodeId(16 + i) }));
  let out = pbxproj
    .split('\n')
    .filter((line) => !line.includes(XCODE_ID))
    .join('\n');
  const before = (end, line) => {
    if (!out.includes(end)) throw new Error(`the Xcode project has no "${end}"`);
    out = out.replace(end, `${line}${end}`);
  };
  before(
    '/* End PBXBuildFile section */',
    `\t\t${build} /* InfoPlist.strings in Resources */ = {isa = PBXBuildFile; fileRef = ${group} /* InfoPlist.strings */; };\n`,
  );
  before(
    '/* End PBXFileReference section */',
    files
      .map(
        ({ lang, id }) =>
          `\t\t${id} /* ${lang} */ = {isa = PBXFileReference; lastKnownFileType = text.plist.strings; name = ${lang}; path = ${lang}.lproj/InfoPlist.strings; sourceTree = "<group>"; };\n`,
      )
      .join(''),
  );
  if (!out.includes('/* End PBXVariantGroup section */'))
    out = out.replace(
      '/* Begin XCBuildConfiguration section */',
      '/* Begin PBXVariantGroup section */\n/* End PBXVariantGroup section */\n\n/* Begin XCBuildConfiguration section */',
    );
  before(
    '/* End PBXVariantGroup section */',
    `\t\t${group} /* InfoPlist.strings */ = {isa = PBXVariantGroup; children = (${files.map(({ lang, id }) => `${id} /* ${lang} */, `).join('')}); name = InfoPlist.strings; sourceTree = "<group>"; };\n`,
  );
  const appGroup = /(\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \()/;
  const resources = /(\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[^(]*files = \()/;
  const regions = /(knownRegions = \()([^)]*)(\);)/;
  if (!appGroup.test(out) || !resources.test(out) || !regions.test(out))
    throw new Error('the Xcode project has no App group, resources or known regions');
  return out
    .replace(appGroup, `$1\n\t\t\t\t${group} /* InfoPlist.strings */,`)
    .replace(resources, `$1\n\t\t\t\t${build} /* InfoPlist.strings in Resources */,`)
    .replace(regions, (_all, open, list, close) => {
      const body = list.replace(/\s*$/, '');
      const known = body.split(',').map((region) => region.trim());
      const added = others.filter((lang) => !known.includes(lang)).map((lang) => `\n\t\t\t\t${lang},`);
      return `${open}${body}${added.join('')}${list.slice(body.length)}${close}`;
    });
}

/** iOS's InfoPlist.strings for one language: the app's name there, where the operator gives one. */
export function infoPlistStrings(name) {
  if (!name) return '/* The app keeps its own name in this language. */\n';
  return `"CFBundleDisplayName" = "${name.replace(/["\\]/g, (c) => `\\${c}`)}";\n`;
}

/** Writes the languages (and names) of the app in `sources` into root/android and root/ios, whichever exist. */
export async function localizeNativeProjects(root, sources = root) {
  const languages = appLanguages(sources);
  const names = appNames(sources);
  const android = path.join(root, 'android/app/src/main');
  if (existsSync(android)) {
    await mkdir(path.join(android, 'res/xml'), { recursive: true });
    await writeFile(path.join(android, 'res/xml/locales_config.xml'), localeConfig(languages));
    await edit(path.join(android, 'AndroidManifest.xml'), withLocaleConfig);
    // English keeps the shell's own name, from capacitor.config.ts.
    for (const [lang, name] of Object.entries(names).filter(([lang]) => lang !== SOURCE_LANGUAGE)) {
      const values = path.join(android, `res/values-${lang}`);
      await mkdir(values, { recursive: true });
      await writeFile(path.join(values, 'strings.xml'), androidAppName(name));
    }
  }
  const plist = path.join(root, 'ios/App/App/Info.plist');
  if (existsSync(plist)) {
    await edit(plist, (text) => withBundleLocalizations(text, languages));
    for (const lang of languages.filter((lang) => lang !== SOURCE_LANGUAGE)) {
      const folder = path.join(root, `ios/App/App/${lang}.lproj`);
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, 'InfoPlist.strings'), infoPlistStrings(names[lang]));
    }
    const pbxproj = path.join(root, 'ios/App/App.xcodeproj/project.pbxproj');
    if (existsSync(pbxproj)) await edit(pbxproj, (text) => withLocalizedInfoPlist(text, languages));
  }
}
