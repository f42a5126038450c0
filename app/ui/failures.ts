// Every sentence the customer reads about a request that did not succeed, with its alert title.
import { RequestFailure } from '../server.ts';

/** The title of the alert that tells why a request did not succeed: what happened, in two or three words. */
export function failureTitle(failure: unknown): string {
  if (!(failure instanceof RequestFailure)) return 'Something went wrong';
  switch (failure.kind) {
    case 'timeout':
      return 'No answer';
    case 'network':
    case 'offline':
      return 'Connection problem';
    case 'status':
      if (failure.status === 429) return 'Please wait';
      return failure.status !== undefined && failure.status >= 500 ? 'Server problem' : 'Request refused';
    case 'malformed':
      return 'Unreadable answer';
  }
}

/** A request that needs the server, made while the phone has no connection. */
export const OFFLINE = 'The phone is offline; please connect to the internet and try again.';

/** How long to wait, in words: the server's own time when it gave one, a minute otherwise. */
function waitText(seconds: number | undefined): string {
  if (seconds === undefined || seconds >= 60) return 'a minute';
  return seconds <= 1 ? 'a second' : `${seconds} seconds`;
}

/** One plain sentence for the customer about a request that did not succeed. */
export function explainFailure(failure: unknown): string {
  if (!(failure instanceof RequestFailure)) return 'Something went wrong. Please try again.';
  switch (failure.kind) {
    case 'timeout':
      return 'The rental server did not answer in time. Please try again.';
    case 'network':
      return 'The rental server could not be reached. Please check your connection and try again.';
    case 'offline':
      return OFFLINE;
    case 'status':
      if (failure.status === 429) {
        return `The rental server is busy right now; please wait ${waitText(failure.retryAfterSeconds)} and try again.`;
      }
      return failure.status !== undefined && failure.status >= 500
        ? 'The rental server has a problem right now. Please try again later.'
        : 'The rental server did not accept the request.';
    case 'malformed':
      return 'The rental server sent an answer the app could not read. Please try again later.';
  }
}

/** The share sheet did not open (a sheet the customer closes is no failure). */
export const SHARE_SHEET_FAILED =
  'The share sheet could not be opened. Please try e-mail or Facebook instead.';

/** The server's answer when one connection has sent more reservation requests than it allows in a minute. */
export const TOO_MANY_RESERVATIONS =
  'Too many reservation requests came from this connection; please wait a minute and press Submit again.';

/** The alert's title and message for a reservation request that did not succeed. */
export function reservationFailure(failure: unknown): [header: string, message: string] {
  // The request went out, but whether the server has it is not known: sending it again could book twice.
  const mayHaveArrived =
    'Please call or e-mail us to check before you press Submit again; your details are still in the form.';
  if (!(failure instanceof RequestFailure)) {
    return ['Not confirmed', `The reservation request could not be confirmed. ${mayHaveArrived}`];
  }
  const { kind, status } = failure;
  if (status === 429) return ['Please wait', TOO_MANY_RESERVATIONS];
  if (status !== undefined && status >= 400 && status < 500) {
    const reason = failure.serverMessage?.trim();
    if (!reason) return ['Not accepted', 'The rental server did not accept the request.'];
    return [
      'Not accepted',
      `The rental server did not accept the request: ${reason}${/[.!?]$/.test(reason) ? '' : '.'}`,
    ];
  }
  switch (kind) {
    case 'offline':
      return [
        'Not sent',
        'The phone is offline, so nothing was sent; your details are still in the form, so you can press Submit once it is back online.',
      ];
    case 'status':
      return [
        'Server problem',
        'The rental server had a problem and could not take the request; your details are still in the form, so you can press Submit again later.',
      ];
    case 'timeout':
      return [
        'No answer yet',
        `The rental server did not answer in time, but your request may still have arrived. ${mayHaveArrived}`,
      ];
    case 'malformed':
      return [
        'Unreadable answer',
        `The rental server's answer could not be read, so your request may have arrived. ${mayHaveArrived}`,
      ];
    case 'network':
      return [
        'Connection problem',
        `The connection broke off, so your request may or may not have arrived. ${mayHaveArrived}`,
      ];
  }
}
