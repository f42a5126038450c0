// Addresses taking turns: a greedy address's requests wait for later turns while another address sends, and
// an address alone, many phones behind one carrier address, has all its requests started in large turns.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, test } from 'vitest';
import { fairTurns } from '../../server/fair.ts';

// The turns as the server takes them: requests an address starts in a turn alone and beside others, and the
// body bytes that count as one more request.
const ALONE_PER_TURN = 32;
const SHARED_PER_TURN = 2;
const BODY_BYTES_PER_REQUEST = 4096;

/**
 * Waits for a later pass of the event loop. An already resolved promise would continue within the
 * same pass and let no new turn begin.
 */
const nextTurn = () => new Promise((resume) => setImmediate(resume));

/**
 * Puts the turn-taking in front of a handler that only notes each request's "from" header. The
 * fakes carry just an address and headers, and the tag is separate from the address so that a test
 * can tell apart requests of one sender.
 */
function server() {
  const started: string[] = [];
  const handle = fairTurns((req) => started.push(req.headers.from as string));
  const send = (address: string, count: number, tag = address, bodyBytes = 0) => {
    for (let i = 0; i < count; i += 1) {
      const headers = { from: tag, ...(bodyBytes > 0 ? { 'content-length': String(bodyBytes) } : {}) };
      const req = { socket: { remoteAddress: address }, headers } as unknown as IncomingMessage;
      handle(req, {} as ServerResponse);
    }
  };
  /** Both addresses have just sent, so both count as sending; what that started is forgotten. */
  const bothSending = async () => {
    send('10.0.0.1', 1);
    send('10.0.0.2', 1);
    await nextTurn();
    // Emptied in place, because the tests hold this same array.
    started.length = 0;
  };
  return { started, send, bothSending };
}

describe('turns per address', () => {
  test('while two addresses send, the greedy one starts only its share in a turn and the other is not held', async () => {
    const { started, send, bothSending } = server();
    await bothSending();
    send('10.0.0.1', 40, 'greedy');
    send('10.0.0.2', 1, 'other');
    // Checked without waiting for another turn, so only requests started during the calls
    // themselves count.
    expect(started.filter((from) => from === 'greedy').length).toBeLessThanOrEqual(SHARED_PER_TURN);
    expect(started).toContain('other');
  });

  test('every request held for a later turn is started in the end, in the order it came', async () => {
    const { started, send, bothSending } = server();
    await bothSending();
    for (let i = 0; i < 20; i += 1) send('10.0.0.1', 1, `a${i}`);
    send('10.0.0.2', 3, 'b');
    // Waits for all 20 + 3 requests. If one were lost, the loop would go on until the test timed
    // out.
    while (started.length < 23) await nextTurn();
    const greedy = started.filter((from) => from.startsWith('a'));
    expect(greedy).toEqual(Array.from({ length: 20 }, (_, i) => `a${i}`));
    expect(started.filter((from) => from === 'b')).toHaveLength(3);
  });

  test('requests with large bodies take the turns their bodies cost', async () => {
    const { started, send, bothSending } = server();
    await bothSending();
    const bodies = () => send('10.0.0.1', 8, 'bodies', 4 * BODY_BYTES_PER_REQUEST);
    const small = () => send('10.0.0.2', 8, 'small');
    for (let turn = 0; turn < 6; turn += 1) {
      bodies();
      small();
      await nextTurn();
    }
    const count = (tag: string) => started.filter((from) => from === tag).length;
    // Each sender makes 6 × 8 = 48 requests. Even if all 48 small ones have started, at most 16 of
    // those with large bodies may have.
    expect(count('bodies') * 3).toBeLessThanOrEqual(count('small'));
  });

  test('an address alone, as many phones behind one carrier address, starts large turns and loses nothing', async () => {
    const { started, send } = server();
    send('10.0.0.1', 3 * ALONE_PER_TURN);
    // The first third starts during the call itself, and the two turns awaited next bring one
    // third each.
    expect(started).toHaveLength(ALONE_PER_TURN);
    for (let turn = 0; turn < 2; turn += 1) await nextTurn();
    expect(started).toHaveLength(3 * ALONE_PER_TURN);
  });
});
