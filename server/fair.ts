// Fair turns for the addresses: while more than one address is sending, each starts only its share of requests
// in a turn of the event loop and the rest of a greedy address's requests wait for later turns, so one address
// cannot crowd out another however many connections it holds. A request's share grows with its body, so large
// bodies take as many turns as they cost. An address alone is served in large turns.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { addressKey } from './limit.ts';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Requests one address starts in a turn while no other address is sending. */
const ALONE_PER_TURN = 32;
/** Requests each address starts in a turn while others are sending too. */
const SHARED_PER_TURN = 2;
/** A request counts once more for each this many bytes of body it brings. */
const BODY_BYTES_PER_REQUEST = 4096;
/** An address that sent nothing for this long no longer counts as sending. */
const SENDING_MS = 5;

interface Held {
  cost: number;
  start: () => void;
}

function costOf(req: IncomingMessage): number {
  const length = Number(req.headers['content-length']);
  return 1 + (length > 0 ? Math.floor(length / BODY_BYTES_PER_REQUEST) : 0);
}

export function fairTurns(handle: Handler): Handler {
  /** Requests held for a later turn, per address, oldest first. */
  const waiting = new Map<string, Held[]>();
  /** What each address has started this turn, counted in requests, with what it overspent in earlier turns. */
  let spent = new Map<string, number>();
  const lastSeen = new Map<string, number>();
  let turnEnds = false;

  const perTurn = () => (lastSeen.size > 1 ? SHARED_PER_TURN : ALONE_PER_TURN);

  function endOfTurn(): void {
    turnEnds = false;
    const now = performance.now();
    for (const [key, seen] of lastSeen) if (now - seen >= SENDING_MS) lastSeen.delete(key);
    const share = perTurn();
    const owed = new Map<string, number>();
    for (const [key, amount] of spent) if (amount > share) owed.set(key, amount - share);
    spent = owed;
    // The waiting addresses in turn, one request each, until each has started its share.
    let started = true;
    while (started && waiting.size > 0) {
      started = false;
      for (const [key, queue] of waiting) {
        const already = spent.get(key) ?? 0;
        if (already >= share) continue;
        const next = queue.shift()!;
        if (queue.length === 0) waiting.delete(key);
        spent.set(key, already + next.cost);
        next.start();
        started = true;
      }
    }
    if (waiting.size > 0 || spent.size > 0) scheduleEnd();
  }

  function scheduleEnd(): void {
    if (turnEnds) return;
    turnEnds = true;
    setImmediate(endOfTurn);
  }

  return (req, res) => {
    const key = addressKey(req.socket.remoteAddress ?? '');
    lastSeen.set(key, performance.now());
    const queue = waiting.get(key);
    const already = spent.get(key) ?? 0;
    const cost = costOf(req);
    scheduleEnd();
    if (queue === undefined && already < perTurn()) {
      spent.set(key, already + cost);
      handle(req, res);
      return;
    }
    const held = { cost, start: () => handle(req, res) };
    if (queue === undefined) waiting.set(key, [held]);
    else queue.push(held);
  };
}
