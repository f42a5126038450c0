import { describe, expect, test } from 'vitest';
import { RequestFailure } from '../../app/server.ts';
import { failureTitle, reservationFailure } from '../../app/ui/failures.ts';

describe('what a failed reservation tells the customer', () => {
  const CHECK =
    /may (?:still )?(?:or may not )?have arrived\. Please call or e-mail us to check before you press Submit again/;

  test.each([
    ['no answer in time', new RequestFailure('timeout'), 'No answer yet', CHECK],
    ['a connection that broke off', new RequestFailure('network'), 'Connection problem', CHECK],
    ['an answer that cannot be read', new RequestFailure('malformed'), 'Unreadable answer', CHECK],
    ['a server error', new RequestFailure('status', 500), 'Server problem', /could not take the request/],
    ['a phone that is offline', new RequestFailure('offline'), 'Not sent', /nothing was sent/],
  ])('%s is titled for what happened', (_, failure, title, message) => {
    const [header, text] = reservationFailure(failure);
    expect(header).toBe(title);
    expect(text).toMatch(message);
  });

  test.each([
    new RequestFailure('status', 500),
    new RequestFailure('status', 503),
    new RequestFailure('malformed'),
  ])('a catalogue failure of %s is not called a connection problem', (failure) => {
    expect(failureTitle(failure)).not.toBe('Connection problem');
  });

  test.each([
    [
      'markup',
      '<b>fname</b> is too long',
      'The rental server did not accept the request: <b>fname</b> is too long.',
    ],
    [
      'a character reference',
      'fname &lt;b&gt; is too long.',
      'The rental server did not accept the request: fname &lt;b&gt; is too long.',
    ],
  ])("a refusal's reason with %s appears once, exactly as the server wrote it", (_, reason, shown) => {
    expect(reservationFailure(new RequestFailure('status', 400, reason))).toEqual(['Not accepted', shown]);
  });
});
