// Small texts kept on this phone between runs: the shell's preferences store on phones, local storage on the web.
import { Capacitor } from '@capacitor/core';
import { reportRecovered } from '../devReport.ts';

// The module, not the plugin: an async function that returned the plugin itself would take its proxy for
// a promise, call the `then` the proxy makes up for any name, and never settle.
const preferences = () => import('@capacitor/preferences');

/** The text kept under the key, or null when there is none or the store cannot be read. */
export async function readKept(key: string): Promise<string | null> {
  try {
    if (Capacitor.isNativePlatform()) return (await (await preferences()).Preferences.get({ key })).value;
    return window.localStorage.getItem(key);
  } catch (failure) {
    reportRecovered('reading what the phone keeps', failure);
    return null;
  }
}

const refusalListeners: (() => void)[] = [];

/** Calls `listener` each time the store refuses to keep a text. */
export function onKeepRefused(listener: () => void): void {
  refusalListeners.push(listener);
}

/** Keeps the text under the key; false when the store refused it (a browser's private mode, a full store). */
export async function keep(key: string, value: string): Promise<boolean> {
  try {
    if (Capacitor.isNativePlatform()) await (await preferences()).Preferences.set({ key, value });
    else window.localStorage.setItem(key, value);
    return true;
  } catch (failure) {
    reportRecovered('keeping a text on the phone', failure);
    for (const listener of refusalListeners) listener();
    return false;
  }
}

/** The keys kept that start with `prefix`; undefined when the store cannot be read. */
export async function keptKeys(prefix: string): Promise<string[] | undefined> {
  try {
    const keys = Capacitor.isNativePlatform()
      ? (await (await preferences()).Preferences.keys()).keys
      : Array.from({ length: window.localStorage.length }, (_, i) => window.localStorage.key(i) ?? '');
    return keys.filter((key) => key.startsWith(prefix));
  } catch (failure) {
    reportRecovered('listing what the phone keeps', failure);
    return undefined;
  }
}

export async function forgetKept(key: string): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) await (await preferences()).Preferences.remove({ key });
    else window.localStorage.removeItem(key);
  } catch (failure) {
    // A store that cannot be reached holds nothing to forget.
    reportRecovered('forgetting a text kept on the phone', failure);
  }
}
