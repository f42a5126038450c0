// The layer rules of the lint, each broken in turn by a small file linted with the project's own config.
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';

/**
 * Two levels up from tests/build, so the config and the linted paths resolve alike from whatever
 * directory the run starts in.
 */
const root = resolve(import.meta.dirname, '../..');
const eslint = new ESLint({ cwd: root });

/** The layer messages the lint gives `code` as if it were the file at `path`. */
async function refusals(path: string, code: string): Promise<string[]> {
  // The text is linted under a path whose file need not exist: the path alone decides which parts
  // of the config apply. One text gives one result, hence the single destructured entry.
  const [result] = await eslint.lintText(code, { filePath: resolve(root, path) });
  // Messages of every rule are kept, so an empty list below means that no rule at all objected. A
  // text that fails to parse shows up too, with null as its rule id.
  return result!.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

const REQUESTS = 'Only app/server.ts makes requests.';
/**
 * This text and the ones below go unescaped into a regular expression, so a bracket or a plus sign
 * added to one would change what it matches.
 */
const PHONE_SHELL = 'Only app/platform/ talks to the phone shell';
const NODE = 'no Node modules and no server code';
const BRIDGE = 'The phone bridge serves the app';
const TABS = 'Tabs never import each other';
const TAB_ENTRY = 'A tab is entered through the file named after it';
const HELPERS = 'Helpers and texts serve every tab';
const SERVER_TS = 'never import app/server.ts';
const SHARED = 'The server imports only the app modules both sides share';

describe('the layer rules', () => {
  // Each module is imported once as a declaration and once by import(): the same rule holds both.
  test.each([
    ['app/ui/x.ts', '@capacitor/share', PHONE_SHELL],
    ['app/fleet/x.ts', '@capacitor/app', PHONE_SHELL],
    ['app/x.ts', '@capacitor/core', PHONE_SHELL],
    ['app/ui/x.ts', 'node:fs', NODE],
    ['app/deals/x.ts', '../../server/store.ts', NODE],
    ['app/platform/x.ts', 'node:path', NODE],
    ['app/platform/x.ts', '../ui/dom.ts', BRIDGE],
    ['app/platform/x.ts', '../fleet/fleet.ts', BRIDGE],
    ['app/platform/x.ts', '../server.ts', SERVER_TS],
    ['app/fleet/x.ts', '../deals/deals.ts', TABS],
    ['app/deals/x.ts', '../fleet/gallery.ts', TABS],
    ['app/info/x.ts', '../tabScreen.ts', TABS],
    ['app/tabScreen.ts', './fleet/gallery.ts', TAB_ENTRY],
    ['app/ui/x.ts', '../locations/locations.ts', HELPERS],
    ['app/content/x.ts', '../shell.ts', HELPERS],
    ['app/ui/x.ts', '../server.ts', SERVER_TS],
    ['app/content/x.ts', '../server.ts', SERVER_TS],
    ['app/failures.ts', './server.ts', SERVER_TS],
    ['server/x.ts', '../app/server.ts', SHARED],
  ])('%s may not import %s', async (path, module, rule) => {
    // A bare import binds no name, so no complaint about an unused variable can join the one
    // expected message.
    const byDeclaration = await refusals(path, `import '${module}';\n`);
    const byExpression = await refusals(path, `void import('${module}');\n`);
    // The list must hold exactly one message: two layer rules that overlap on a row fail it just
    // as a missing rule does.
    expect(byDeclaration).toEqual([expect.stringMatching(new RegExp(`^no-restricted-imports: .*${rule}`))]);
    expect(byExpression).toEqual([
      expect.stringMatching(new RegExp(`^layers/no-restricted-import-expressions: .*${rule}`)),
    ]);
  });

  // Close neighbours of the refused rows, to catch a rule drawn too wide: app/tabScreen.ts may
  // load ./fleet/fleet.ts, though ./fleet/gallery.ts is refused to it above.
  test.each([
    ['app/tabScreen.ts', './fleet/fleet.ts'],
    ['app/fleet/x.ts', './carousel.ts'],
    ['app/fleet/x.ts', '../server.ts'],
    ['app/ui/x.ts', '../failures.ts'],
    ['app/platform/x.ts', '@capacitor/share'],
    ['server/x.ts', '../app/wire.ts'],
  ])('%s may import %s', async (path, module) => {
    expect(await refusals(path, `import '${module}';\nvoid import('${module}');\n`)).toEqual([]);
  });

  test('a module loaded by a name the lint cannot read is refused', async () => {
    // The code is in double quotes here, so ${name} reaches the lint as written and the import()
    // argument stays a template.
    expect(
      await refusals('app/fleet/x.ts', "const name = 'share';\nvoid import(`@capacitor/${name}`);\n"),
    ).toEqual([
      expect.stringMatching(
        /^layers\/no-restricted-import-expressions: import\(\) names its module in a plain string/,
      ),
    ]);
  });

  // A bare global and the same call made through window or navigator are caught by different
  // rules, so each row names the rule that must answer.
  test.each([
    ['app/fleet/x.ts', "void fetch('/android/deals.php');\n", 'no-restricted-globals', REQUESTS],
    ['app/deals/x.ts', "void window.fetch('/android/deals.php');\n", 'no-restricted-syntax', REQUESTS],
    ['app/ui/x.ts', "navigator.sendBeacon('/x');\n", 'no-restricted-syntax', REQUESTS],
    ['app/platform/x.ts', 'void new WebSocket("wss://x");\n', 'no-restricted-globals', REQUESTS],
    ['app/shell.ts', "console.log('x');\n", 'no-console', 'Unexpected console statement.'],
  ])('%s breaking `%s` is refused', async (path, code, rule, message) => {
    const [refusal, ...others] = await refusals(path, code);
    expect(others).toEqual([]);
    // With no message at all, refusal is undefined and so is the whole expression, which fails
    // toBe(true) instead of throwing.
    expect(refusal?.startsWith(`${rule}: `) && refusal.endsWith(message)).toBe(true);
  });

  test.each([
    ['app/server.ts', "void fetch('/android/deals.php');\n"],
    ['app/platform/sw.ts', "void fetch('/index.html');\n"],
  ])('%s may make requests', async (path, code) => {
    expect(await refusals(path, code)).toEqual([]);
  });
});
