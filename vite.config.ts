// Builds the app into dist/, with the app's pictures copied under lib/touch/ as the app names them.
import { cpSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { compileAhead } from './scripts/compileAhead.ts';
import { precompressPlugin } from './scripts/precompress.ts';
import { offlineWorker } from './vite-offline.ts';
import { recordSettings, serverBaseProblem } from './scripts/build-settings.mjs';
import { pageHeaders } from './server/policy.ts';
import { messages } from './scripts/messages.ts';

function setting(name: string): string {
  return process.env[name] ?? '';
}

function serverBaseSetting(): string {
  const base = setting('SERVER_BASE');
  const problem = serverBaseProblem(base, setting('PHONE') === '1');
  if (problem) throw new Error(problem);
  return base;
}

function copyPictures(): Plugin {
  let outDir = 'dist';
  return {
    name: 'copy-app-pictures',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      cpSync('lib/touch', `${outDir}/lib/touch`, { recursive: true });
    },
  };
}

/**
 * The phone shell serves its files itself, with no headers: the page carries the server's own policy.
 * frame-ancestors is left out, as a policy in the page cannot say it (a phone's web view is framed by no one).
 */
export function phonePolicy(serverBase: string): Plugin {
  const served = pageHeaders(serverBase)['content-security-policy']!;
  const policy = served
    .split('; ')
    .filter((directive) => !directive.startsWith('frame-ancestors '))
    .join('; ');
  return {
    name: 'phone-security-policy',
    apply: 'build',
    // Right after the character set, which must come first, and before any script or style it governs.
    transformIndexHtml: (html) =>
      html.replace(
        /<meta charset="utf-8" \/>/,
        (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      ),
  };
}

export default defineConfig({
  define: {
    'import.meta.env.VITE_SERVER_BASE': JSON.stringify(serverBaseSetting()),
    'import.meta.env.VITE_MAPS_API_KEY': JSON.stringify(setting('MAPS_API_KEY')),
    'import.meta.env.VITE_PUSH': JSON.stringify(setting('PUSH') || 'on'),
  },
  base: './',
  build: {
    target: 'es2022',
    modulePreload: { polyfill: false },
  },
  plugins: [
    copyPictures(),
    // PSEUDO=on: the app in the stretched pseudo-language, for finding tight layouts and words left in code.
    messages({ pseudo: setting('PSEUDO') === 'on' }),
    // The gallery's code is fetched while the customer reads a car list, and the first gallery runs nearly
    // all of it (the carousel's set-up): compiled as it loads, that set-up is no long task.
    compileAhead(['carousel']),
    recordSettings(),
    offlineWorker(setting('PHONE') === '1'),
    // A phone carries its files inside the app: compressed copies would only make it bigger.
    ...(setting('PHONE') === '1' ? [phonePolicy(serverBaseSetting())] : [precompressPlugin()]),
  ],
});
