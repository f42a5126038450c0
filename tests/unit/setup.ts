// jsdom has no IntersectionObserver; the toolkit and the carousel only need it to exist.
class NoIntersectionObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
globalThis.IntersectionObserver ??= NoIntersectionObserver as unknown as typeof IntersectionObserver;

// The app's English, as the tab screen's code brings it, for modules tested without the tab screen.
import '../../app/i18n/english.ts';
