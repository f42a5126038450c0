// Fair turns for the addresses: while more than one address is sending, each starts only a few requests in a
// turn of the event loop and the rest of a greedy address's requests wait for later turns, so one address
// cannot crowd out another however many connections it holds. An address alone is served in large turns.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { addressKey } from './limit.ts';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Requests one address starts in a turn while no other address is sending. */
export const ALONE_PER_TURN = 32;
/** Requests each address starts in a turn while others are sending too. */
export const SHARED_PER_TURN = 2;
/** An address that sent nothing for this long no longer counts as sending. */
const SENDING_MS = 5;

export function fairTurns(handle: Handler): Handler {
  /** Requests held for a later turn, per address, oldest first. */
  const waiting = new Map<string, (() => void)[]>();
  const startedThisTurn = new Map<string, number>();
  const lastSeen = new Map<string, number>();
  let turnEnds = false;

  const perTurn = () => (lastSeen.size > 1 ? SHARED_PER_TURN : ALONE_PER_TURN);

  function endOfTurn(): void {
    turnEnds = false;
    startedThisTurn.clear();
    const now = performance.now();
    for (const [key, seen] of lastSeen) if (now - seen >= SENDING_MS) lastSeen.delete(key);
    // The waiting addresses in turn, one request each, until each has started its share.
    const share = perTurn();
    for (let round = 0; round < share && waiting.size > 0; round += 1) {
      for (const [key, queue] of waiting) {
        startedThisTurn.set(key, round + 1);
        queue.shift()!();
        if (queue.length === 0) waiting.delete(key);
      }
    }
    if (waiting.size > 0 || startedThisTurn.size > 0) scheduleEnd();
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
    const started = startedThisTurn.get(key) ?? 0;
    scheduleEnd();
    if (queue === undefined && started < perTurn()) {
      startedThisTurn.set(key, started + 1);
      handle(req, res);
      return;
    }
    const held = () => handle(req, res);
    if (queue === undefined) waiting.set(key, [held]);
    else queue.push(held);
  };
}
