/**
 * Types string builders that return new text without touching disk, which localizeNativeProjects
 * feeds with the catalogues' languages and writes out.
 */
export function appLanguages(root: string): string[];
export function appNames(root: string): Record<string, string>;
export function localeConfig(languages: readonly string[]): string;
/**
 * A manifest that already has android:localeConfig comes back unchanged.
 */
export function withLocaleConfig(manifest: string): string;
export function androidAppName(name: string): string;
export function withBundleLocalizations(plist: string, languages: readonly string[]): string;
export function localizeNativeProjects(root: string, sources?: string): Promise<void>;
export function withLocalizedInfoPlist(pbxproj: string, languages: readonly string[]): string;
export function infoPlistStrings(name: string | undefined): string;
