/*
 * Calls the checks made before a phone build with plain settings, so no project or build is
 * needed, and looks at the two things they return: a reason to stop and a list of warnings.
 */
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
    // Case settings are spread last. Where push is absent, it must count as on.
    const { stop } = phoneBuildChecks({ serverBase: 'https://rent.example.com/', ...settings });
    // The dot doesn't match a line break, so the problem and the way out must stand on one line.
    if (stops) expect(stop).toMatch(/google-services\.json is missing.*PUSH=off/);
    else expect(stop).toBeUndefined();
  });

  test.each([
    ['http://rent.example.com/', true],
    ['HTTP://10.0.2.2:8080/', true],
    ['https://rent.example.com/', false],
  ])('SERVER_BASE %s warns of cleartext: %s', (serverBase, warns) => {
    // With push off, the missing push file can't stop the build here.
    const { warnings } = phoneBuildChecks({
      serverBase,
      push: 'off',
      androidProject: true,
      pushConfig: false,
    });
    // The scheme counts in capitals too, and the warning must quote the address as it was given.
    expect(warnings.some((w: string) => w.includes('plain http') && w.includes(serverBase))).toBe(warns);
  });
});
