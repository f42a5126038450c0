/**
 * Types the store fitting, in which version 1.2.3 gives code 10203.
 */
export function storeVersion(version: string): { name: string; code: number };
export const DATA_EXTRACTION_RULES: string;
export const FULL_BACKUP_CONTENT: string;
export function fitNativeProjects(root: string): Promise<void>;
