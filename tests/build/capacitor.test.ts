import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const scratch = mkdtempSync(join(tmpdir(), 'tarvesk-cap-'));

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('phone shell', () => {
  test('an Android project made from the build carries the web assets and both plugins', () => {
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

    const assets = join(scratch, 'android/app/src/main/assets');
    expect(existsSync(join(assets, 'public/index.html'))).toBe(true);
    expect(existsSync(join(assets, 'public/lib/touch'))).toBe(true);
    const config = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8'));
    expect(config.plugins.CapacitorHttp.enabled).toBe(true);
    const settings = readFileSync(join(scratch, 'android/capacitor.settings.gradle'), 'utf8');
    expect(settings).toContain(':capacitor-push-notifications');
    expect(settings).toContain(':capacitor-app');
  }, 120_000);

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
