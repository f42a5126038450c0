// Guards for the connections themselves: stalled clients are cut, one address holds only so many connections,
// addresses take turns, and the answers to broken requests carry the policy headers and no body where HTTP
// allows none.
import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { fairTurns } from './fair.ts';
import { addressKey } from './limit.ts';
import { BUSY_TIMEOUT_MS } from './database.ts';

/** Headers and bodies must arrive within this; an idle connection is closed after it too. */
export const SLOW_CLIENT_MS = 6_000;

/**
 * A socket with nothing moving on it for this long is closed: several times a reservation's longest wait for
 * the database's lock, to leave the sync after it its time, so an answer is never cut off while it is made.
 */
const QUIET_SOCKET_MS = 6 * BUSY_TIMEOUT_MS;

/** The one error shape, as a body of its own. */
const errorBody = (status: number) =>
  `${JSON.stringify({ status: 'error', message: http.STATUS_CODES[status] })}\n`;

/**
 * The HTTP server Fastify runs on: its time-outs, checked every second instead of every 30 seconds, each
 * address's requests taking their turns, and an HTTP/1.1 request without a Host refused with the policy
 * headers (Node's own refusal has none).
 */
export function serverFactory(ms: number, headers: Readonly<Record<string, string>>) {
  return (handler: (req: IncomingMessage, res: ServerResponse) => void): Server => {
    const turns = fairTurns(handler);
    const server = http.createServer(
      {
        headersTimeout: ms,
        requestTimeout: ms,
        connectionsCheckingInterval: Math.min(ms, 1_000),
        requireHostHeader: false,
      },
      (req, res) => {
        if (req.httpVersion !== '1.1' || req.headers.host !== undefined) return turns(req, res);
        const body = req.method === 'HEAD' ? '' : errorBody(400);
        res.shouldKeepAlive = false;
        res.writeHead(400, {
          ...headers,
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
        });
        res.end(body);
      },
    );
    server.keepAliveTimeout = Math.min(ms, 5_000);
    server.setTimeout(Math.max(ms, QUIET_SOCKET_MS));
    return server;
  };
}

/** Closes at once every connection beyond `cap` open from one address. */
export function capConnections(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    // Counted as the rate limit counts: an IPv6 client by its /64, so cycling addresses there does not help.
    const address = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

const STATUS: Record<string, number> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};

/** Answers a request Node could not read: 408, 431 or 400, with a short reason, and none for HEAD. */
export function clientErrorHandler(headers: Record<string, string>) {
  const policy = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (err: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    if (socket.writable) {
      const status = STATUS[err.code ?? ''] ?? 400;
      const head =
        Buffer.isBuffer(err.rawPacket) && err.rawPacket.subarray(0, 5).toString('latin1') === 'HEAD ';
      const body = head ? '' : errorBody(status);
      socket.write(
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\n${policy}` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}
