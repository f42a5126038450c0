/*
 * Tests the phone build's checks in two ways. Most cases call phoneBuildChecks with plain settings
 * and look at the stop reason and the warnings it returns, so they need no project on disk. One
 * case runs the script itself as a separate process, to see its exit status, its error output and
 * that nothing was built.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { phoneBuildChecks } from '../../scripts/phone-build.mjs';

describe('phone build checks', () => {
  test.each([
    [
      'push on with the Android project and its push file',
      { push: 'on', androidProject: true, pushConfig: true },
      false,
    ],
    [
      'push on with no push file in the Android project',
      { push: 'on', androidProject: true, pushConfig: false },
      true,
    ],
    ['push unset with no push file', { androidProject: true, pushConfig: false }, true],
    ['push off with no push file', { push: 'off', androidProject: true, pushConfig: false }, false],
    [
      'push on before the Android project is added',
      { push: 'on', androidProject: false, pushConfig: false },
      false,
    ],
  ])('%s', (_, settings, stops) => {
    // The server address is a good one in each row, so only the push settings can stop the build.
    // A row without push leaves the key out altogether, and is held to the same result as push on.
    const { stop } = phoneBuildChecks({ serverBase: 'https://rent.example.com/', ...settings });
    if (stops) expect(stop).toMatch(/google-services\.json is missing.*PUSH=off/);
    else expect(stop).toBeUndefined();
  });

  test.each([
    ['', 'A phone build needs SERVER_BASE'],
    ['https://rent.example.com', 'SERVER_BASE must end with a slash, e.g. https://rent.example.com/'],
  ])('SERVER_BASE %j stops the build first, with the reason', (serverBase, reason) => {
    // These settings also lack the push file, which alone would stop the build, so the address
    // must be checked before it.
    const { stop } = phoneBuildChecks({ serverBase, push: 'on', androidProject: true, pushConfig: false });
    expect(stop).toContain(reason);
  });

  test('a phone build without SERVER_BASE stops in one line, before building', () => {
    // The script runs in an empty directory, so a dist folder found there later could only be its
    // own.
    const dir = mkdtempSync(join(tmpdir(), 'tarvesk-no-base-'));
    try {
      // The script's path is made absolute here because the child starts in another directory. The
      // blank SERVER_BASE overrides one set in the surrounding environment.
      const result = spawnSync(process.execPath, [resolve('scripts/phone-build.mjs')], {
        cwd: dir,
        env: { ...process.env, SERVER_BASE: '' },
        encoding: 'utf8',
      });
      expect(result.status).toBe(1);
      // Comparing the whole output keeps out a stack trace or any second line.
      expect(result.stderr.trim().split('\n')).toEqual([
        'A phone build needs SERVER_BASE: the rental server the phones reach, e.g. https://rent.example.com/',
      ]);
      expect(existsSync(join(dir, 'dist'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test.each([
    ['http://rent.example.com/', true],
    ['HTTP://10.0.2.2:8080/', true],
    ['https://rent.example.com/', false],
  ])('SERVER_BASE %s warns of cleartext: %s', (serverBase, warns) => {
    const { warnings } = phoneBuildChecks({
      serverBase,
      push: 'off',
      androidProject: true,
      pushConfig: false,
    });
    // The scheme counts in capitals too, and the warning must quote the address as it was given.
    // Other warnings may stand beside it.
    expect(warnings.some((w: string) => w.includes('plain http') && w.includes(serverBase))).toBe(warns);
  });
});
