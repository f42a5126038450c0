// Every sentence the customer reads about a request that did not succeed, with its alert title.
import { RequestFailure } from '../server.ts';

/** The title of the alert that tells why a catalogue request did not succeed. */
export const CATALOGUE_FAILURE_TITLE = 'Connection problem';

/** A request that needs the server, made while the phone has no connection. */
export const OFFLINE = 'The phone is offline; please connect to the internet and try again.';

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
  const status = failure instanceof RequestFailure ? failure.status : undefined;
  if (status === 429) return ['Please wait', TOO_MANY_RESERVATIONS];
  if (failure instanceof RequestFailure && status !== undefined && status >= 400 && status < 500) {
    const reason = failure.serverMessage?.trim();
    if (!reason) return ['Not accepted', 'The rental server did not accept the request.'];
    return [
      'Not accepted',
      `The rental server did not accept the request: ${reason}${/[.!?]$/.test(reason) ? '' : '.'}`,
    ];
  }
  if (failure instanceof RequestFailure && failure.kind === 'offline') {
    return [
      'Not sent',
      'The phone is offline, so nothing was sent; your details are still in the form, so you can press Submit once it is back online.',
    ];
  }
  return [
    'Not confirmed',
    'The reservation request could not be confirmed; your details are still in the form, so you can press Submit to send it again.',
  ];
}
