// Where the server's own pages are: the origins an operator sets, or by default those of the address it
// listens on. Never taken from a request, whose Host header a page on a rebound DNS name chooses.
import { networkInterfaces } from 'node:os';

const isLoopback = (address: string) => address === '::1' || address.startsWith('127.');

/** An origin as browsers write it: default port left out, an IPv6 address in brackets. */
const originOf = (host: string, port: number) =>
  new URL(`http://${host.includes(':') ? `[${host}]` : host}:${port}`).origin;

/**
 * The origins of a page served from this address and port: every address of the machine when it listens on
 * all of them, and localhost beside a loopback address.
 */
export function listenOrigins(address: string, port: number): string[] {
  const hosts = new Set<string>();
  if (address === '0.0.0.0' || address === '::') {
    for (const found of Object.values(networkInterfaces()).flat()) {
      if (found && (address === '::' || found.family === 'IPv4')) hosts.add(found.address);
    }
  } else {
    hosts.add(address);
  }
  if ([...hosts].some(isLoopback)) hosts.add('localhost');
  return [...hosts].map((host) => originOf(host, port));
}

/** The origins of a comma-separated setting, or undefined when one of them is not an origin. */
export function parseOrigins(setting: string): string[] | undefined {
  const origins: string[] = [];
  for (const part of setting.split(',').map((p) => p.trim())) {
    if (part === '') continue;
    let url: URL;
    try {
      url = new URL(part);
    } catch {
      return undefined;
    }
    const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '';
    if (!bare || !/^https?:$/.test(url.protocol) || !part.replace(/\/$/, '').endsWith(url.host)) {
      return undefined;
    }
    origins.push(url.origin);
  }
  return origins.length > 0 ? origins : undefined;
}

/** The origin a Referer names; web views' own schemes (capacitor:) have no origin of their own in URL. */
export function refererOrigin(referer: string): string | undefined {
  try {
    const url = new URL(referer);
    return url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`;
  } catch {
    return undefined;
  }
}
