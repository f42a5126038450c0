/**
 * Gives TypeScript importers the types of the constants in `defaults.mjs`.
 */
export const DEFAULT_PORT: number;
export const DEFAULT_HOST: string;
export const DEFAULT_DB_PATH: string;
