/*
 * Checks how ask runs a catalogue request: a mask goes up, the given function is called, the mask
 * comes down and the reply is handed back. A failure turns into an alert and an undefined result
 * instead of a rejection, so callers must allow for undefined. The tab object links the calls,
 * letting ask drop a second one while the first is still waiting.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { RequestFailure } from '../../app/server.ts';
import { explainFailure } from '../../app/failures.ts';

// The toolkit's overlays only: the real mask helper runs on top of them.
const masks: { dismiss: ReturnType<typeof vi.fn> }[] = [];
vi.mock('../../app/ui/overlays.ts', () => ({
  alertBox: vi.fn(() => Promise.resolve()),
  showMask: () => {
    // Each mask is recorded as it goes up, so the tests can count them and see whether each came
    // down.
    const mask = { dismiss: vi.fn() };
    masks.push(mask);
    return mask;
  },
}));

const { alertBox } = await import('../../app/ui/overlays.ts');
const { ask } = await import('../../app/fleet/requests.ts');
/**
 * Shared by all the tests, so a request that left the tab busy, even after failing, would make the
 * next test's call send nothing.
 */
const tab = { asking: false };

beforeEach(() => {
  // Emptied in place, because the mock above keeps pushing to this same array.
  masks.length = 0;
  vi.mocked(alertBox).mockClear();
});

describe("the Fleet tab's catalogue requests", () => {
  test('a reply comes back and its mask comes down', async () => {
    await expect(ask(tab, () => Promise.resolve([['Golf', '7']]))).resolves.toEqual([['Golf', '7']]);
    expect(masks).toHaveLength(1);
    expect(masks[0]!.dismiss).toHaveBeenCalledOnce();
    expect(alertBox).not.toHaveBeenCalled();
  });

  test.each([
    [new RequestFailure('timeout'), 'No answer'],
    [new RequestFailure('network'), 'Connection problem'],
    [new RequestFailure('status', 502), 'Server problem'],
    [new RequestFailure('status', 404), 'Request refused'],
    [new RequestFailure('malformed'), 'Unreadable answer'],
    [new Error('odd'), 'Something went wrong'],
  ])(
    'a failure (%s) takes the mask down and tells the customer in one sentence, titled "%s"',
    async (failure, title) => {
      await expect(ask(tab, () => Promise.reject(failure))).resolves.toBeUndefined();
      expect(masks[0]!.dismiss).toHaveBeenCalledOnce();
      expect(alertBox).toHaveBeenCalledWith(title, explainFailure(failure));
    },
  );

  test('a choice made while a request runs sends nothing, and the next one after it does', async () => {
    let answer: (reply: string) => void = () => {};
    // The request stays open until answer is called, which holds the tab busy for the second
    // choice.
    const first = ask(tab, () => new Promise<string>((resolve) => (answer = resolve)));
    const second = vi.fn(() => Promise.resolve('second'));
    await expect(ask(tab, second)).resolves.toBeUndefined();
    expect(second).not.toHaveBeenCalled();
    answer('first');
    await expect(first).resolves.toBe('first');
    // The same function now runs, so the dropped choice was neither queued nor blocked for good.
    await expect(ask(tab, second)).resolves.toBe('second');
  });
});
