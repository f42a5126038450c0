// The reservation endpoint: checks the twelve form fields, stores the request once and answers with its id,
// at most so many new requests a minute from one address.
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { addressKey, perAddressLimit } from './limit.ts';
import { FIELD_MAX_LENGTH, RESERVATION_FIELDS, type Reservation } from '../app/wire.ts';
import { databaseCause } from './database.ts';
import { refererOrigin } from './origins.ts';
import { RETRY_AFTER_SECONDS } from './outage.ts';
import type { ReservationStore } from './reservation-store.ts';
import type { ReservationWriter } from './writer.ts';

export const BODY_LIMIT = 16 * 1024;
/**
 * A body refused as too large but no larger than this is read to its end and the connection kept, so that a
 * client sending such bodies takes its turns like any other instead of opening connection after connection.
 */
const READ_PAST_LIMIT_BYTES = 4 * BODY_LIMIT;

/**
 * Every field given once and not empty (a value of only spaces counts as given), at most as long, in
 * characters, as the server takes it.
 */
const BODY_SCHEMA = {
  type: 'object',
  required: [...RESERVATION_FIELDS],
  properties: Object.fromEntries(
    RESERVATION_FIELDS.map((field) => [
      field,
      { type: 'string', minLength: 1, maxLength: FIELD_MAX_LENGTH[field] },
    ]),
  ),
} as const;

/** Why the schema refused a body, naming the field by its wire name (the app shows its label in its place). */
function refusal(error: { validation?: FastifySchemaValidationError[] }, body: unknown): string {
  const [first] = error.validation ?? [];
  const named = first?.keyword === 'required' ? first.params.missingProperty : first?.instancePath.slice(1);
  const field = RESERVATION_FIELDS.find((wire) => wire === named) ?? RESERVATION_FIELDS[0];
  if (first?.keyword === 'maxLength') return `${field} is longer than ${FIELD_MAX_LENGTH[field]} characters`;
  const given =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[field] : undefined;
  return Array.isArray(given) ? `${field} is given more than once` : `${field} is missing`;
}

function waitText(seconds: number): string {
  return seconds >= 60 ? 'a minute' : seconds === 1 ? '1 second' : `${seconds} seconds`;
}

/** A refusal the customer may try again after `seconds`, as the status says and Retry-After tells. */
function tryAgain(reply: FastifyReply, status: 429 | 503, seconds: number, refusal: string) {
  return reply
    .code(status)
    .header('retry-after', seconds)
    .send({ status: 'error', message: `${refusal}; please try again in ${waitText(seconds)}.` });
}

/**
 * Whether a request may come from where it says it comes from: a page may post only from this server's own
 * origins or one allowed to call it. The phone shell's own HTTP sends no Origin, while a browser always names
 * the page that posts; a request without one that a browser marks as from another site, or whose Referer
 * names another site, says by itself that no page of the app sent it.
 */
function fromTheApp(headers: FastifyRequest['headers'], allowed: ReadonlySet<string>): boolean {
  if (headers.origin !== undefined) return allowed.has(headers.origin);
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  if (headers.referer === undefined) return true;
  const from = refererOrigin(headers.referer);
  return from !== undefined && allowed.has(from);
}

export function reservationRoute(
  app: FastifyInstance,
  store: ReservationStore,
  writer: ReservationWriter,
  perMinute: number,
  origins: ReadonlySet<string>,
): void {
  const limit = perAddressLimit(perMinute);
  // Checked before the body is read: a post from another site is refused without storing or counting it.
  // No answer here is ever kept by a cache, refusals included: each says what became of one request.
  const onRequest = async (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    if (fromTheApp(req.headers, origins)) return;
    return reply.code(403).send({
      status: 'error',
      message: 'Reservation requests are taken only from the app, and this one came from another web site.',
    });
  };
  const onSend = async (req: FastifyRequest, reply: FastifyReply) => {
    if (reply.statusCode === 413 && Number(req.headers['content-length']) <= READ_PAST_LIMIT_BYTES) {
      reply.removeHeader('connection');
    }
  };
  const options = {
    bodyLimit: BODY_LIMIT,
    onRequest,
    onSend,
    schema: { body: BODY_SCHEMA },
    attachValidation: true,
  };
  app.post<{ Body: Reservation }>('/send_reservation.php', options, async (req, reply) => {
    if (req.validationError) {
      return reply.code(400).send({ status: 'error', message: refusal(req.validationError, req.body) });
    }
    const reservation = req.body;
    const key = addressKey(req.ip);
    if (!limit.take(key)) {
      // A retry of a request already stored is answered with its id, however many came from the address.
      const earlier = store.findStored(reservation);
      if (earlier === undefined) {
        const seconds = limit.secondsLeft(key);
        return tryAgain(reply, 429, seconds, 'Too many reservation requests from this address');
      }
      req.log.info({ reservation: earlier, stored: false }, 'reservation request');
      return reply.send({ status: 'ok', id: earlier });
    }
    let added: Awaited<ReturnType<ReservationWriter['add']>>;
    try {
      added = await writer.add(reservation);
    } catch (failure) {
      // Nothing was stored, so the customer's next try must not count against them.
      limit.giveBack(key);
      const unavailable = databaseCause(failure);
      if (unavailable === undefined) throw failure;
      const seconds = RETRY_AFTER_SECONDS[unavailable.cause];
      return tryAgain(reply, 503, seconds, 'Reservation requests cannot be stored just now');
    }
    const { id, stored } = added;
    if (!stored) limit.giveBack(key);
    req.log.info({ reservation: id, stored }, 'reservation request');
    return reply.send({ status: 'ok', id });
  });
}
