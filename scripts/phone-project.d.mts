/**
 * Types the steps that fit native projects to store rules; version 1.2.3 gets build code 10203.
 */
export function storeVersion(version: string): { name: string; code: number };
export function withPrivacyManifest(pbxproj: string): string;
export const DATA_EXTRACTION_RULES: string;
export const FULL_BACKUP_CONTENT: string;
export const PRIVACY_MANIFEST: string;
export function fitNativeProjects(root: string): Promise<void>;
