/**
 * Types the check that either stops a phone build or only warns.
 */
export const PUSH_CONFIG: string;
export function phoneBuildChecks(settings: {
  serverBase?: string;
  push?: string;
  androidProject: boolean;
  pushConfig: boolean;
}): { stop?: string; warnings: string[] };
