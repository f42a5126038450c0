// Whether the customer has asked the phone for less motion: then nothing in the app slides, fades or glides.

export function lessMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
