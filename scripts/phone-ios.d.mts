/**
 * Declares the iOS fitting: fitIos edits project files through these string functions, adding push
 * only when Package.swift names its plugin.
 */
export const COLLECTED_DATA: string[];
export const PRIVACY_MANIFEST: string;
export function withPrivacyManifest(pbxproj: string): string;
export const PUSH_ENTITLEMENTS: string;
export function withPushForwarding(delegate: string): string;
export function fittedInfoPlist(text: string): string;
export function fitIos(root: string, version: { name: string; code: number }): Promise<void>;
