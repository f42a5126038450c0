// The port and host the server listens on, as `npm start` and `npm run serve` check them: a bad PORT, a busy
// port or an address that cannot be used is one line naming the setting to change.
import { createServer } from 'node:net';
import { DEFAULT_PORT } from './defaults.mjs';

/** How many ports after a busy one are tried for one to suggest. */
const PORTS_TRIED = 20;

/** The port PORT names, or the line that says what is wrong with it. */
export function portSetting(value: string | undefined): { port: number } | { problem: string } {
  if (value === undefined || value === '') return { port: DEFAULT_PORT };
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65_535) {
    return { problem: `PORT must be a whole number from 0 to 65535 (it was ${JSON.stringify(value)})` };
  }
  return { port: Number(value) };
}

/** Undefined when a server can listen on the port; otherwise the failure's code. */
function tryPort(port: number, host: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (failure: NodeJS.ErrnoException) => resolve(failure.code ?? 'EADDRINUSE'));
    probe.listen(port, host, () => probe.close(() => resolve(undefined)));
  });
}

/** The first port after `busy` that is free now, or undefined when none of the next few is. */
async function freePortAfter(busy: number, host: string): Promise<number | undefined> {
  for (let candidate = busy + 1; candidate <= Math.min(busy + PORTS_TRIED, 65_535); candidate += 1) {
    if ((await tryPort(candidate, host)) === undefined) return candidate;
  }
  return undefined;
}

/** The line for a listen that failed with `code`, suggesting a free port in `command`'s form. */
export async function listenProblem(
  code: string,
  port: number,
  host: string,
  command: string,
): Promise<string> {
  if (code !== 'EADDRINUSE') {
    return `The server cannot listen on ${host}:${port} (${code}): set PORT or HOST to one it can use`;
  }
  const free = await freePortAfter(port, host);
  return free === undefined
    ? `Port ${port} on ${host} is already in use, and so are the next ${PORTS_TRIED}: set PORT to a free one`
    : `Port ${port} on ${host} is already in use: set PORT to a free one, e.g. PORT=${free} ${command}`;
}

/** Undefined when the server can listen there; otherwise the line telling what to set instead. */
export async function portProblem(port: number, host: string, command: string): Promise<string | undefined> {
  if (port === 0) return undefined;
  const failure = await tryPort(port, host);
  return failure === undefined ? undefined : listenProblem(failure, port, host, command);
}
