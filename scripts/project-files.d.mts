/**
 * Types the shared helpers; XML ends in a newline, so markup follows directly.
 */
export const XML: string;
export function edit(file: string, change: (text: string) => string): Promise<void>;
