// Messages in ICU MessageFormat, read and formatted with the platform's Intl: arguments, numbers, plural,
// selectordinal and select, with ICU's apostrophe quoting. Shared by the app and the build's checks.

/** A part of a message: literal text, `#` in a plural branch, or an argument. */
export type Part =
  | string
  | { hash: true }
  | { arg: string; type?: 'number' }
  | { arg: string; type: 'plural' | 'selectordinal' | 'select'; branches: Record<string, Part[]> };

export class MessageSyntaxError extends Error {}

/** Reads a message; throws MessageSyntaxError on a message ICU tools would refuse. */
export function parseMessage(source: string): Part[] {
  // One cursor shared by the nested readers below. Each leaves it just past what it consumed,
  // except `message`, which stops on a closing brace and leaves that for `argument` to check and
  // skip.
  let at = 0;
  const fail = (what: string): never => {
    throw new MessageSyntaxError(`${what} at ${at} in "${source}"`);
  };
  const spaces = () => {
    while (/\s/.test(source[at] ?? '')) at += 1;
  };
  const word = (): string => {
    spaces();
    const start = at;
    // Only whitespace, braces, commas, `#` and apostrophes end a name, so an exact plural key such
    // as `=1` is read whole.
    while (at < source.length && /[^\s{},#']/.test(source[at]!)) at += 1;
    if (at === start) fail('a name is missing');
    return source.slice(start, at);
  };

  // `inPlural` makes `#` stand for the count; `nested` lets a closing brace end the text instead
  // of being an error.
  function message(inPlural: boolean, nested: boolean): Part[] {
    const parts: Part[] = [];
    let text = '';
    const flush = () => {
      if (text) parts.push(text);
      text = '';
    };
    while (at < source.length) {
      const c = source[at]!;
      // An apostrophe quotes only before a character that is special here: `it's` and `it''s` both
      // give "it's", while `'{'name'}'` gives "{name}".
      if (c === "'") {
        const next = source[at + 1];
        if (next === "'") {
          text += "'";
          at += 2;
        } else if (next === '{' || next === '}' || (inPlural && next === '#')) {
          const end = source.indexOf("'", at + 1);
          if (end < 0) fail('a quote is not closed');
          text += source.slice(at + 1, end);
          at = end + 1;
        } else {
          text += c;
          at += 1;
        }
      } else if (c === '{') {
        flush();
        at += 1;
        parts.push(argument());
      } else if (c === '}') {
        if (!nested) fail('a brace is not opened');
        break;
      } else if (c === '#' && inPlural) {
        flush();
        parts.push({ hash: true });
        at += 1;
      } else {
        text += c;
        at += 1;
      }
    }
    flush();
    return parts;
  }

  function argument(): Part {
    const arg = word();
    spaces();
    if (source[at] === '}') {
      at += 1;
      return { arg };
    }
    if (source[at] !== ',') fail('a comma is missing');
    at += 1;
    const type = word();
    spaces();
    if (type === 'number') {
      if (source[at] !== '}') fail('number styles are not used');
      at += 1;
      return { arg, type };
    }
    // The `return` before `fail` lets the type checker narrow `type` to the three branching kinds
    // for the result below.
    if (type !== 'plural' && type !== 'selectordinal' && type !== 'select')
      return fail(`unknown type ${type}`);
    if (source[at] !== ',') fail('a comma is missing');
    at += 1;
    const branches: Record<string, Part[]> = {};
    // An unfinished message cannot loop here for ever: at the end of the source `word` finds no
    // name and throws. A key given twice keeps its later branch.
    for (;;) {
      spaces();
      if (source[at] === '}') break;
      const key = word();
      spaces();
      if (source[at] !== '{') fail('a branch is missing');
      at += 1;
      // The flag is set afresh for each branch, not inherited: inside a select, even one within a
      // plural, `#` is plain text.
      branches[key] = message(type !== 'select', true);
      if (source[at] !== '}') fail('a branch is not closed');
      at += 1;
    }
    at += 1;
    // `formatParts` falls back on this branch without checking that it is there.
    if (!('other' in branches)) fail('the branch "other" is missing');
    return { arg, type, branches };
  }

  const parts = message(false, false);
  return parts;
}

/** The names of the arguments a message takes, in order of first use. */
export function argumentNames(parts: readonly Part[], into = new Set<string>()): Set<string> {
  for (const part of parts) {
    if (typeof part === 'string' || 'hash' in part) continue;
    // Added before its branches are walked, into the one set the recursion shares, so a plural's
    // own argument comes ahead of those inside it.
    into.add(part.arg);
    if ('branches' in part) for (const branch of Object.values(part.branches)) argumentNames(branch, into);
  }
  return into;
}

export type Values = Record<string, string | number>;

/** Formats a read message in `locale`, numbers and plurals by that language's own rules. */
export function formatParts(parts: readonly Part[], locale: string, values: Values, count?: number): string {
  let out = '';
  for (const part of parts) {
    if (typeof part === 'string') out += part;
    else if ('hash' in part) out += count === undefined ? '#' : new Intl.NumberFormat(locale).format(count);
    else if (!('branches' in part)) {
      // Only a value of type number gets the language's digits and grouping; a string goes in as
      // it is, and a missing value adds nothing.
      const value = values[part.arg];
      out += typeof value === 'number' ? new Intl.NumberFormat(locale).format(value) : (value ?? '');
    } else {
      const value = values[part.arg] ?? '';
      let branch: Part[] | undefined;
      let n: number | undefined = count;
      if (part.type === 'select') branch = part.branches[String(value)];
      else {
        n = Number(value);
        const rules = new Intl.PluralRules(locale, {
          type: part.type === 'selectordinal' ? 'ordinal' : 'cardinal',
        });
        // An exact key wins over the category: in English, 1 takes `=1` if present, otherwise
        // `one`; 5 looks for `=5`, then `other`.
        branch = part.branches[`=${n}`] ?? part.branches[rules.select(n)];
      }
      // `n` becomes the count that `#` shows inside the branch, so in nested plurals it is the
      // innermost number.
      out += formatParts(branch ?? part.branches.other!, locale, values, n);
    }
  }
  return out;
}
