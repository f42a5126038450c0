// Hands an address (mail, phone, Facebook, a web page) to the phone's handler for that kind of address.
import { Capacitor } from '@capacitor/core';

function announce(address: string): void {
  window.dispatchEvent(new CustomEvent('app:open-address', { detail: address }));
}

/**
 * Navigating to the address is how a web view hands it to the phone. The event goes first, with the
 * address exactly as given, because a browser re-encodes an address it navigates to.
 */
export function openAddress(address: string): void {
  announce(address);
  window.location.href = address;
}

/**
 * A link from the server's markup: a web page opens beside the app, never in its place; other kinds go to
 * their handler. The phone shell hands any address outside the app to the phone when the web view navigates
 * to it, while Android's web view drops new windows, so there a web page goes the same way as the others.
 */
export function openLink(address: string, native: boolean = Capacitor.isNativePlatform()): void {
  if (native || !/^https?:/i.test(address)) return openAddress(address);
  announce(address);
  window.open(address, '_blank', 'noopener,noreferrer');
}
