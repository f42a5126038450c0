import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, test } from 'vitest';
import {
  androidPictures,
  brandNativeProjects,
  iosPictures,
  launcherBackground,
} from '../../scripts/phone-pictures.mjs';

const root = resolve(import.meta.dirname, '../..');
const scratch = mkdtempSync(join(tmpdir(), 'tarvesk-cap-'));

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('phone shell', () => {
  test('the Android and iOS projects made from the build carry the web assets, and Android both plugins', () => {
    cpSync(join(root, 'package.json'), join(scratch, 'package.json'));
    cpSync(join(root, 'capacitor.config.json'), join(scratch, 'capacitor.config.json'));
    symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
    execFileSync(
      'npx',
      ['vite', 'build', '--config', join(root, 'vite.config.ts'), '--outDir', join(scratch, 'dist'), root],
      {
        cwd: root,
        env: { ...process.env, SERVER_BASE: 'https://rent.example.com/', PHONE: '1' },
        stdio: 'pipe',
      },
    );
    execFileSync('npx', ['cap', 'add', 'android'], { cwd: scratch, stdio: 'pipe' });
    // Here there is no CocoaPods or Xcode: the project is made and those steps are skipped.
    execFileSync('npx', ['cap', 'add', 'ios'], { cwd: scratch, stdio: 'pipe' });

    const assets = join(scratch, 'android/app/src/main/assets');
    expect(existsSync(join(assets, 'public/index.html'))).toBe(true);
    expect(existsSync(join(assets, 'public/lib/touch'))).toBe(true);
    // The shell carries the files itself: a service worker there would only serve stale ones.
    expect(existsSync(join(assets, 'public/sw.js'))).toBe(false);
    const config = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8'));
    expect(config.plugins.CapacitorHttp.enabled).toBe(true);
    const settings = readFileSync(join(scratch, 'android/capacitor.settings.gradle'), 'utf8');
    expect(settings).toContain(':capacitor-push-notifications');
    expect(settings).toContain(':capacitor-app');
    expect(existsSync(join(scratch, 'ios/App/App/public/index.html'))).toBe(true);
  }, 120_000);

  test("branding replaces every placeholder picture of both projects with the app's own, at its size", async () => {
    const pictures = [...androidPictures(), ...iosPictures()];
    const placeholders = pictures.map((p) => readFileSync(join(scratch, p.out)));
    await brandNativeProjects(scratch);
    for (const [i, p] of pictures.entries()) {
      const file = join(scratch, p.out);
      expect(readFileSync(file).equals(placeholders[i]!), p.out).toBe(false);
      const meta = await sharp(file).metadata();
      expect([meta.width, meta.height, meta.hasAlpha && p.opaque], p.out).toEqual([p.width, p.height, false]);
    }
    const res = join(scratch, 'android/app/src/main/res');
    expect(readFileSync(join(res, 'values/ic_launcher_background.xml'), 'utf8')).toContain(
      launcherBackground,
    );
    expect(readFileSync(join(res, 'values/styles.xml'), 'utf8')).toContain('windowSplashScreenBackground');
  }, 60_000);

  test('a phone build with push on and no push file in the Android project stops before building', () => {
    const result = spawnSync('node', [join(root, 'scripts/phone-build.mjs')], {
      cwd: scratch,
      env: { ...process.env, SERVER_BASE: 'http://rent.example.com/', PUSH: '' },
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('android/app/google-services.json is missing');
    expect(result.stderr).toContain('plain http');
  });

  test('a phone build without SERVER_BASE stops with a clear message', () => {
    let message = '';
    try {
      execFileSync('npx', ['vite', 'build', '--outDir', join(scratch, 'no-base')], {
        cwd: root,
        env: { ...process.env, SERVER_BASE: '', PHONE: '1' },
        stdio: 'pipe',
      });
    } catch (failure) {
      message = String((failure as { stderr?: Buffer }).stderr ?? failure);
    }
    expect(message).toContain('A phone build needs SERVER_BASE');
  }, 60_000);
});
