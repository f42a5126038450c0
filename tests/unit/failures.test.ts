/*
 * Checks the words a customer reads after a failure and the decision whether a reservation may be
 * sent again by itself. Failures are built by hand from a kind and, for a status, its code, the
 * server's reason and the seconds to wait, then passed straight to the functions, so no request is
 * made. The wording must keep a request that was not taken apart from one that may have arrived,
 * since sending the latter again could book twice. The tests share no changing state and can run
 * in any order.
 */
import { describe, expect, test } from 'vitest';
import { RequestFailure } from '../../app/server.ts';
import {
  explainFailure,
  failureTitle,
  nothingLeft,
  notTakenReason,
  reservationFailure,
  serverCouldNotTake,
} from '../../app/failures.ts';
import { failureText } from '../../app/failureTexts.ts';
import { inFieldLabels } from '../../app/fleet/formFields.ts';

describe('what a failed reservation tells the customer', () => {
  // The optional groups let one pattern accept "may have arrived", "may still have arrived" and
  // "may or may not have arrived", while the advice to check first is required word for word.
  const CHECK =
    /may (?:still )?(?:or may not )?have arrived\. Please call or e-mail us to check before you press Submit again/;

  // In the first three rows nobody can tell whether the server took the request, so the text must
  // ask for a check. The last two are certain enough to say so.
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
    // A status or a malformed body means that something did answer, so blaming the connection
    // would mislead.
    expect(failureTitle(failure)).not.toBe('Connection problem');
  });

  // The first reason has no full stop and gains one; the second already ends in one and must not
  // get another. Neither the tags nor the references may be escaped or decoded on the way.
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

describe('what a failed catalogue request tells the customer', () => {
  // A wait of 1 reads "a second" rather than "1 seconds", and a missing Retry-After falls back to
  // "a minute".
  test.each([
    [30, 'The rental server is busy right now; please wait 30 seconds and try again.'],
    [1, 'The rental server is busy right now; please wait a second and try again.'],
    [120, 'The rental server is busy right now; please wait a minute and try again.'],
    [undefined, 'The rental server is busy right now; please wait a minute and try again.'],
  ])('too many requests with Retry-After %s says to wait', (seconds, sentence) => {
    const failure = new RequestFailure('status', 429, undefined, seconds);
    expect([failureTitle(failure), explainFailure(failure)]).toEqual(['Please wait', sentence]);
  });
});

describe('a refusal names the field as the form does', () => {
  // The last row guards the lookup of field names: "constructor" exists on every plain object
  // through its prototype, so an unguarded lookup would find a function there instead of leaving
  // the word alone.
  test.each([
    ['pickuploc is longer than 200 characters', 'Pick-up location is longer than 200 characters'],
    ['emaillll is missing', 'Email is missing'],
    ['cartype is given more than once', 'Car category is given more than once'],
    ['This car is booked out <b>then</b>', 'This car is booked out <b>then</b>'],
    ['constructor is odd', 'constructor is odd'],
  ])('%j reads %j', (reason, shown) => {
    expect(inFieldLabels(reason)).toBe(shown);
  });
});

describe('one wording for a wait the server asks for', () => {
  const busy = new RequestFailure('status', 429, 'Slow down <b>now</b>', 42);

  test.each([
    ['a catalogue request', () => explainFailure(busy)],
    ['the reservation alert', () => reservationFailure(busy)[1]],
    ['what My requests keeps', () => notTakenReason(busy)],
  ])('a 429 with Retry-After 42 reads "42 seconds" in %s', (_, words) => {
    // The two endings differ because a reservation is repeated with Submit and a catalogue request
    // is not. The pattern is tied to the end only, so the wording before the wait stays free.
    expect(words()).toMatch(/please wait 42 seconds and (try|press Submit) again\.$/);
  });
});

describe('the failure texts', () => {
  test('a placeholder is filled with its value exactly as given, once', () => {
    // The value holds what a careless replacement would act on: "$&" and "$1" are special in a
    // replacement string for String.replace, and "{reason}" would be filled again by a second
    // pass.
    expect(failureText('reservation.refusedBecause', { reason: '{reason} $& $1 <b>x</b>.' })).toBe(
      'The rental server did not accept the request: {reason} $& $1 <b>x</b>.',
    );
    expect(failureText('request.busy.seconds', { seconds: 42 })).toMatch(/wait 42 seconds/);
  });
});

describe('whether a failed reservation may be sent again by itself', () => {
  // The flags mean, in order, that nothing left the phone and that the server said it could not
  // take the request. A timeout, a broken connection and an unreadable answer give neither, as the
  // reservation may already have arrived.
  test.each([
    ['an offline phone', new RequestFailure('offline'), true, false],
    ['a server error', new RequestFailure('status', 503), false, true],
    ['a busy server', new RequestFailure('status', 429, undefined, 5), false, true],
    ['a refusal', new RequestFailure('status', 422, 'no'), false, false],
    ['no answer in time', new RequestFailure('timeout'), false, false],
    ['a connection that broke off', new RequestFailure('network'), false, false],
    ['an unreadable answer', new RequestFailure('malformed'), false, false],
    ['a fault of the app', new TypeError('x'), false, false],
  ])('%s', (_, failure, nothingWent, serverSaidLater) => {
    expect([nothingLeft(failure), serverCouldNotTake(failure)]).toEqual([nothingWent, serverSaidLater]);
  });
});
