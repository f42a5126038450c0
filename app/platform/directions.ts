// Calling a branch and the way to it, handed to the phone's dialer and its maps app.
import { Capacitor } from '@capacitor/core';
import { openAddress, openLink } from './open.ts';

export interface Place {
  /** The street address, as a person would type it into a maps app. */
  address: string;
  lat: number;
  lng: number;
}

/**
 * Android's maps apps take a `geo:` address (the point, and the address to search for); iOS opens
 * Apple's maps link in Maps; a browser gets a Google Maps route, which phones open in their maps app.
 */
export function directionsAddress(place: Place, platform: string = Capacitor.getPlatform()): string {
  const address = encodeURIComponent(place.address);
  const point = `${place.lat},${place.lng}`;
  if (platform === 'android') return `geo:${point}?q=${address}`;
  if (platform === 'ios') return `https://maps.apple.com/?daddr=${address}&sll=${point}`;
  return `https://www.google.com/maps/dir/?api=1&destination=${address}`;
}

export function openDirections(place: Place): void {
  openLink(directionsAddress(place));
}

/** Opens the dialer with the number; nothing is dialled until the customer says so. */
export function callNumber(dial: string): void {
  openAddress(`tel:${dial}`);
}
