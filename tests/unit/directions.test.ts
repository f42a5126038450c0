/*
 * Checks that a place turns into the right maps address for Android, iOS and the web, and that
 * reading the query back gives the same address text.
 */
import { describe, expect, test } from 'vitest';
import { directionsAddress } from '../../app/platform/directions.ts';

// An address with every character that could end or split a query: & ? # , ' and a space.
const PLACE = { address: "1 & 2 O'Neil St #3?, Los Altos", lat: 37.379794, lng: -122.116231 };
/**
 * Spaces become %20 rather than +, and the apostrophe stays bare because it ends no query value.
 */
const ENCODED = "1%20%26%202%20O'Neil%20St%20%233%3F%2C%20Los%20Altos";

describe('directions address', () => {
  test.each([
    ['android', `geo:37.379794,-122.116231?q=${ENCODED}`],
    ['ios', `https://maps.apple.com/?daddr=${ENCODED}&sll=37.379794,-122.116231`],
    ['web', `https://www.google.com/maps/dir/?api=1&destination=${ENCODED}`],
  ])('on %s opens the maps app at the address, kept whole in one query value', (platform, address) => {
    expect(directionsAddress(PLACE, platform)).toBe(address);
    // The place's own question mark is written %3F, so the first ? found here opens the query.
    const query = address.startsWith('geo:') ? address.slice(address.indexOf('?')) : new URL(address).search;
    const values = [...new URLSearchParams(query).values()];
    expect(values).toContain(PLACE.address);
  });
});
