// What the native-project fitters share: an edit of a file in place, and the XML declaration.
import { readFile, writeFile } from 'node:fs/promises';

export const XML = '<?xml version="1.0" encoding="utf-8"?>\n';

/** Rewrites `file` through `change`, and only when that changes it. */
export async function edit(file, change) {
  const before = await readFile(file, 'utf8');
  const after = change(before);
  if (after !== before) await writeFile(file, after);
}
