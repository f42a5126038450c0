// The layers the README's layout promises, checked by the lint rather than kept by habit.
import { readFileSync } from 'node:fs';

const TABS = ['fleet', 'locations', 'info', 'deals', 'sharing'];
const tabImport = (tabs) => `(^|/)(${tabs.join('|')})/`;

// App modules the server may import: those checked on both sides, as listed in tsconfig.node.json.
const sharedModules = JSON.parse(
  readFileSync(new URL('./tsconfig.node.json', import.meta.url), 'utf8').replace(/^\s*\/\/.*$/gm, ''),
).include.filter((path) => path.startsWith('app/'));

/** The imports refused in `files`, each with the rule of the house it breaks. */
function refuseImports(files, patterns, ignores = []) {
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

const phoneShell = {
  group: ['@capacitor/*'],
  message: 'Only app/platform/ talks to the phone shell and its plugins.',
};
const nodeOnly = {
  regex: '^(node:|fs$|path$|child_process$|.*/server/)',
  message: 'The app runs in a web view: no Node modules and no server code.',
};

export const layers = [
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
    [
      phoneShell,
      nodeOnly,
      {
        regex: `(^|/)(${TABS.map((tab) => `${tab}/(?!${tab}\\.ts$)`).join('|')})`,
        message:
          'A tab is entered through the file named after it (app/fleet/fleet.ts), and only by the tab screen.',
      },
    ],
    ['app/platform/**'],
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
