/**
 * Declares the stale-build check: staleBuild compares settingsDigest of the env it is given with
 * what recordSettings wrote from process.env at closeBundle.
 */
export function serverBaseProblem(base: string, phone: boolean): string | undefined;
export const SETTINGS_FILE: string;
export const SOURCES: string[];
export function settingsDigest(env: Record<string, string | undefined>): Record<string, string>;
export function staleBuild(
  distDir: string,
  env: Record<string, string | undefined>,
  sources?: string[],
): string | undefined;
export function recordSettings(): import('vite').Plugin;
