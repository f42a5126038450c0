// The reservation endpoint: checks the twelve form fields, stores the request once and answers with its id,
// at most so many new requests a minute from one address.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { RESERVATION_FIELDS, type Reservation, type ReservationField, type Store } from './store.ts';
import type { ReservationWriter } from './writer.ts';

export const BODY_LIMIT = 16 * 1024;

const MAX_LENGTH: Record<ReservationField, number> = {
  fname: 100,
  lname: 100,
  fphone: 40,
  mobile: 40,
  emaillll: 254,
  address: 300,
  pickuploc: 200,
  dropoffloc: 200,
  datefrom: 32,
  dateto: 32,
  car: 64,
  cartype: 200,
};

type Checked = { ok: true; reservation: Reservation } | { ok: false; message: string };

/** Every field must be given once and be non-empty; a value of only spaces counts as given. */
export function checkReservation(body: unknown): Checked {
  const form = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const reservation = {} as Reservation;
  for (const field of RESERVATION_FIELDS) {
    const value = Object.hasOwn(form, field) ? form[field] : undefined;
    if (Array.isArray(value)) return { ok: false, message: `${field} is given more than once` };
    if (typeof value !== 'string' || value === '') return { ok: false, message: `${field} is missing` };
    if ([...value].length > MAX_LENGTH[field]) {
      return { ok: false, message: `${field} is longer than ${MAX_LENGTH[field]} characters` };
    }
    reservation[field] = value;
  }
  return { ok: true, reservation };
}

function tooMany(_req: FastifyRequest, context: { statusCode: number; after: string }) {
  return Object.assign(
    new Error(`Too many reservation requests from this address; please try again in ${context.after}.`),
    { statusCode: context.statusCode },
  );
}

export function reservationRoute(
  app: FastifyInstance,
  store: Store,
  writer: ReservationWriter,
  perMinute: number,
): void {
  // A retry of a request already stored is answered with its id, and never counts against the limit.
  const isStoredRetry = (req: FastifyRequest): boolean => {
    const checked = checkReservation(req.body);
    return checked.ok && store.findStored(checked.reservation) !== undefined;
  };
  app.post(
    '/send_reservation.php',
    {
      bodyLimit: BODY_LIMIT,
      config: {
        rateLimit: {
          max: perMinute,
          timeWindow: 60_000,
          hook: 'preHandler',
          allowList: isStoredRetry,
          errorResponseBuilder: tooMany,
        },
      },
    },
    async (req, reply) => {
      const checked = checkReservation(req.body);
      if (!checked.ok) return reply.code(400).send({ status: 'error', message: checked.message });
      const { id, stored } = await writer.add(checked.reservation);
      req.log.info({ reservation: id, stored }, 'reservation request');
      return reply.send({ status: 'ok', id });
    },
  );
}
