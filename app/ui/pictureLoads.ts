// The app's pictures on their way, by host: over HTTP/1.1 a browser opens six connections to a host, so a
// request to the server waits behind them, and its time-out must not count that wait.
const CONNECTIONS_PER_HOST = 6;
const loading = new Map<string, number>();
const waiters = new Set<() => void>();

function hostOf(address: string): string {
  try {
    return new URL(address, document.baseURI).host;
  } catch {
    return '';
  }
}

function settled(host: string): void {
  loading.set(host, (loading.get(host) ?? 1) - 1);
  for (const wake of [...waiters]) wake();
}

function count(img: HTMLImageElement): void {
  if (img.complete) return;
  const host = hostOf(img.src);
  loading.set(host, (loading.get(host) ?? 0) + 1);
  let done = false;
  const end = () => {
    if (done) return;
    done = true;
    settled(host);
  };
  img.addEventListener('load', end, { once: true });
  img.addEventListener('error', end, { once: true });
}

let inView: IntersectionObserver | undefined;

/** A lazy picture loads once it nears the screen: it counts from when it is on screen, a little late at worst. */
function countOnceShown(img: HTMLImageElement): void {
  inView ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      inView!.unobserve(entry.target);
      count(entry.target as HTMLImageElement);
    }
  });
  inView.observe(img);
}

/** Counts the picture while it loads. */
export function trackPicture(img: HTMLImageElement): void {
  if (!img.getAttribute('src')) return;
  if (img.getAttribute('loading') === 'lazy') {
    if (typeof IntersectionObserver === 'function') countOnceShown(img);
  } else count(img);
}

/**
 * Resolves once a request to the address can have a connection of its own: fewer of the app's pictures
 * than a host's connections are loading from its host. At the latest after `most` ms, as a picture that
 * never ends must not hold a request back for ever.
 */
export function connectionFree(address: string, most: number): Promise<void> {
  const host = hostOf(address);
  if ((loading.get(host) ?? 0) < CONNECTIONS_PER_HOST) return Promise.resolve();
  return new Promise((resolve) => {
    const wake = () => {
      if ((loading.get(host) ?? 0) >= CONNECTIONS_PER_HOST) return;
      clearTimeout(timer);
      waiters.delete(wake);
      resolve();
    };
    const timer = setTimeout(() => {
      waiters.delete(wake);
      resolve();
    }, most);
    waiters.add(wake);
  });
}
