// Each car gallery's card stack by car id, so the gallery's buttons and the form can switch cards.
import type { CardStack } from '../ui/cardStack.ts';

export const galleryCards = new Map<string, CardStack>();

/** The gallery's cards, in the order the stack holds them. */
export const PHOTO_CARD = 0;
export const FORM_CARD = 1;
export const INFO_CARD = 2;
