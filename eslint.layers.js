// The layers the README's layout promises, checked by the lint rather than kept by habit.
import { readFileSync } from 'node:fs';

const TABS = ['fleet', 'locations', 'info', 'deals', 'sharing'];
const tabImport = (tabs) => `(^|/)(${tabs.join('|')})/`;

// App modules the server may import: those checked on both sides, as listed in tsconfig.node.json.
const sharedModules = JSON.parse(
  readFileSync(new URL('./tsconfig.node.json', import.meta.url), 'utf8').replace(/^\s*\/\/.*$/gm, ''),
).include.filter((path) => path.startsWith('app/'));

/**
 * no-restricted-imports for `import()`, which that rule does not see: the same patterns (`regex`, matched
 * without regard to case as that rule does) refuse a module loaded later; a module named by anything but a
 * plain string is refused, since no rule could check it.
 */
const importExpressions = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', properties: { patterns: { type: 'array' } }, additionalProperties: false }],
  },
  create(context) {
    const patterns = (context.options[0]?.patterns ?? []).map(({ regex, message }) => ({
      refused: new RegExp(regex, 'i'),
      message,
    }));
    return {
      ImportExpression(node) {
        const { source } = node;
        const name =
          source.type === 'Literal' && typeof source.value === 'string'
            ? source.value
            : source.type === 'TemplateLiteral' && source.expressions.length === 0
              ? source.quasis[0].value.cooked
              : undefined;
        if (name === undefined) {
          context.report({
            node,
            message: 'import() names its module in a plain string, so the layers can be checked.',
          });
          return;
        }
        const broken = patterns.find(({ refused }) => refused.test(name));
        if (broken)
          context.report({
            node,
            message: `'${name}' import is restricted from being used by a pattern. ${broken.message}`,
          });
      },
    };
  },
};

/** The imports refused in `files`, static and `import()` alike, each with the rule of the house it breaks. */
function refuseImports(files, patterns, ignores = []) {
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns }],
      'layers/no-restricted-import-expressions': ['error', { patterns }],
    },
  };
}

const phoneShell = {
  regex: '^@capacitor/',
  message: 'Only app/platform/ talks to the phone shell and its plugins.',
};
const nodeOnly = {
  regex: '^(node:|fs$|path$|child_process$|.*/server/)',
  message: 'The app runs in a web view: no Node modules and no server code.',
};

// Helpers, texts and the phone bridge serve the screens that make requests; server.ts imports some of them.
const requestsModule = {
  regex: '(^|/)server\\.ts$',
  message:
    'Only the screens call the rental server; app/ui/, app/content/ and app/platform/ never import app/server.ts.',
};
// A tab's inner files are reached only through the file named after it.
const tabInnards = {
  regex: `(^|/)(${TABS.map((tab) => `${tab}/(?!${tab}\\.ts$)`).join('|')})`,
  message:
    'A tab is entered through the file named after it (app/fleet/fleet.ts), and only by the tab screen.',
};

export const layers = [
  { plugins: { layers: { rules: { 'no-restricted-import-expressions': importExpressions } } } },
  {
    files: ['app/**/*.ts'],
    // The service worker stands between the page and the network: fetching is what it is for.
    ignores: ['app/server.ts', 'app/platform/sw.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource'].map((name) => ({
          name,
          message: 'Only app/server.ts makes requests.',
        })),
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='fetch'], MemberExpression[property.name='sendBeacon']",
          message: 'Only app/server.ts makes requests.',
        },
      ],
    },
  },
  {
    files: ['app/**/*.ts'],
    rules: { 'no-console': 'error' },
  },
  refuseImports(['app/**/*.ts'], [phoneShell, nodeOnly], ['app/platform/**']),
  refuseImports(
    ['app/platform/**/*.ts'],
    [
      nodeOnly,
      {
        regex: `${tabImport(TABS)}|(^|/)(ui/|shell|tabScreen)`,
        message: 'The phone bridge serves the app; it uses none of its screens.',
      },
      requestsModule,
    ],
  ),
  // Each tab is entered through the file named after it, from the tab screen; tabs never import each other.
  ...TABS.map((tab) =>
    refuseImports(
      [`app/${tab}/**/*.ts`],
      [
        phoneShell,
        nodeOnly,
        {
          regex: `${tabImport(TABS.filter((other) => other !== tab))}|(^|/)(shell|tabScreen)\\.ts$`,
          message: 'Tabs never import each other, nor the screen that holds them.',
        },
      ],
    ),
  ),
  refuseImports(
    ['app/*.ts', 'app/ui/**/*.ts', 'app/content/**/*.ts'],
    [phoneShell, nodeOnly, tabInnards],
    ['app/platform/**'],
  ),
  // The failures are read by helpers as well as screens: reading them never needs the requests themselves.
  refuseImports(
    ['app/failures.ts', 'app/failureTexts.ts'],
    [phoneShell, nodeOnly, tabInnards, requestsModule],
  ),
  refuseImports(
    ['app/ui/**/*.ts', 'app/content/**/*.ts'],
    [
      phoneShell,
      nodeOnly,
      {
        regex: `${tabImport(TABS)}|(^|/)(shell|tabScreen)\\.ts$`,
        message: 'Helpers and texts serve every tab; they import none.',
      },
      requestsModule,
    ],
  ),
  refuseImports(
    ['server/**/*.ts'],
    [
      {
        regex: `^(\\.\\./)+app/(?!(${sharedModules.map((path) => path.slice('app/'.length).replace('.', '\\.')).join('|')})$)`,
        message: 'The server imports only the app modules both sides share (listed in tsconfig.node.json).',
      },
    ],
  ),
];
