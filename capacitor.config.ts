// The phone shell's settings. Read by `npx cap` on each add and sync; PUSH=off leaves the push plugin,
// its Firebase service and its notification permission out of the native projects.
import { readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';

/** The colour behind the home screen's picture, so the web view shows no white before the first paint. */
export const WEB_VIEW_BACKGROUND = '#2b2b2b';

const SHELL = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']);
const PUSH_PLUGIN = '@capacitor/push-notifications';

const manifest = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  dependencies: Record<string, string>;
};
const plugins = Object.keys(manifest.dependencies).filter(
  (name) => name.startsWith('@capacitor/') && !SHELL.has(name),
);

const config: CapacitorConfig = {
  appId: 'com.tarvesk.rental',
  appName: 'tarvesk',
  webDir: 'dist',
  backgroundColor: WEB_VIEW_BACKGROUND,
  includePlugins: process.env.PUSH === 'off' ? plugins.filter((name) => name !== PUSH_PLUGIN) : plugins,
  plugins: {
    CapacitorHttp: { enabled: true },
    PushNotifications: { presentationOptions: [] },
    // The reminder shows the app's own mark in the status bar, drawn for every build by the phone pictures.
    LocalNotifications: { smallIcon: 'ic_stat_notify' },
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    // The page is laid out edge to edge from the first frame, through the system bars' insets, with light
    // text and icons on the bars over the dark banner.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover', style: 'DARK' },
  },
};

export default config;
