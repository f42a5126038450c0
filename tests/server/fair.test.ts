// Addresses taking turns: a greedy address's requests wait for later turns while another address sends, and
// an address alone, many phones behind one carrier address, has all its requests started in large turns.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, test } from 'vitest';
import { ALONE_PER_TURN, fairTurns, SHARED_PER_TURN } from '../../server/fair.ts';

const nextTurn = () => new Promise((resume) => setImmediate(resume));

function server() {
  const started: string[] = [];
  const handle = fairTurns((req) => started.push(req.headers.from as string));
  const send = (address: string, count: number, tag = address) => {
    for (let i = 0; i < count; i += 1) {
      const req = {
        socket: { remoteAddress: address },
        headers: { from: tag },
      } as unknown as IncomingMessage;
      handle(req, {} as ServerResponse);
    }
  };
  return { started, send };
}

describe('turns per address', () => {
  test('while two addresses send, the greedy one starts only its share in a turn and the other is not held', async () => {
    const { started, send } = server();
    send('10.0.0.1', 40);
    send('10.0.0.2', 1);
    await nextTurn();
    started.length = 0;
    send('10.0.0.1', 40, 'greedy');
    send('10.0.0.2', 1, 'other');
    expect(started.filter((from) => from === 'greedy').length).toBeLessThanOrEqual(SHARED_PER_TURN);
    expect(started).toContain('other');
  });

  test('every request held for a later turn is started in the end, in the order it came', async () => {
    const { started, send } = server();
    send('10.0.0.1', 1);
    send('10.0.0.2', 1);
    await nextTurn();
    for (let i = 0; i < 20; i += 1) send('10.0.0.1', 1, `a${i}`);
    send('10.0.0.2', 3, 'b');
    while (started.length < 25) await nextTurn();
    const greedy = started.filter((from) => from.startsWith('a'));
    expect(greedy).toEqual(Array.from({ length: 20 }, (_, i) => `a${i}`));
    expect(started.filter((from) => from === 'b')).toHaveLength(3);
  });

  test('an address alone, as many phones behind one carrier address, starts large turns and loses nothing', async () => {
    const { started, send } = server();
    send('10.0.0.1', 3 * ALONE_PER_TURN);
    expect(started).toHaveLength(ALONE_PER_TURN);
    for (let turn = 0; turn < 2; turn += 1) await nextTurn();
    expect(started).toHaveLength(3 * ALONE_PER_TURN);
  });
});
