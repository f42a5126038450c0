// Guards for the connections themselves: stalled clients are cut, one address holds only so many connections,
// and the answers to broken requests carry no body where HTTP allows none.
import http, { type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions } from 'fastify';
import { addressKey } from './limit.ts';

/** Headers and bodies must arrive within this; an idle connection is closed after it too. */
export const SLOW_CLIENT_MS = 6_000;

/**
 * A socket with nothing moving on it for this long is closed. Well beyond a reservation's longest store
 * (the database waits up to 5 s for its lock, then syncs), so an answer is never cut off while it is made.
 */
const QUIET_SOCKET_MS = 30_000;

/** Fastify's options for the time-outs; Node checks them every second instead of every 30 seconds. */
export function timeoutOptions(ms: number): FastifyHttpOptions<Server> {
  return {
    connectionTimeout: Math.max(ms, QUIET_SOCKET_MS),
    requestTimeout: ms,
    keepAliveTimeout: Math.min(ms, 5_000),
    http: { headersTimeout: ms, connectionsCheckingInterval: Math.min(ms, 1_000) },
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
export function clientErrorHandler(
  err: Error & { code?: string; rawPacket?: unknown },
  socket: Socket,
): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const status = STATUS[err.code ?? ''] ?? 400;
    const head =
      Buffer.isBuffer(err.rawPacket) && err.rawPacket.subarray(0, 5).toString('latin1') === 'HEAD ';
    const body = head ? '' : `${JSON.stringify({ status: 'error', message: http.STATUS_CODES[status] })}\n`;
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
