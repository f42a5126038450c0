// Marks chunks whose functions are all needed soon after the chunk loads, so that a browser that reads the
// mark compiles them as the file loads instead of one by one on first use, on the main thread.
import type { Plugin } from 'vite';

/** The mark: it must come first in the file. */
export const COMPILE_AHEAD = '//# allFunctionsCalledOnLoad';

/** `names`: the chunks to mark, by their chunk names (a dynamically imported `carousel.ts` is `carousel`). */
export function compileAhead(names: readonly string[]): Plugin {
  return {
    name: 'compile-ahead',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && names.includes(chunk.name))
          chunk.code = `${COMPILE_AHEAD}\n${chunk.code}`;
      }
    },
  };
}
