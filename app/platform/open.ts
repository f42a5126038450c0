// Hands an address (mail, Facebook) to the phone's handler for that kind of address.

/**
 * Navigating to the address is how a web view hands it to the phone. The event goes first, with the
 * address exactly as given, because a browser re-encodes an address it navigates to.
 */
export function openAddress(address: string): void {
  window.dispatchEvent(new CustomEvent('app:open-address', { detail: address }));
  window.location.href = address;
}
