// How a request to the rental server did not succeed: the failure the request functions throw, the one
// reading of it every screen goes by, and the words each screen shows for it.
import { failureText, type FailureTextId } from './failureTexts.ts';
import { RequestFailure } from './requestFailure.ts';

export { RequestFailure, type FailureKind } from './requestFailure.ts';

/** What a failure means for the customer. */
export type FailureClass =
  /** Nothing left the phone: it was offline when the request was to start. */
  | { readonly kind: 'offline' }
  /** The server answered no (a 4xx other than 429), with its reason when it gave one (else empty). */
  | { readonly kind: 'refused'; readonly reason: string }
  /** The server asked to be left alone (429), for its Retry-After in seconds when it said. */
  | { readonly kind: 'rate-limited'; readonly waitSeconds: number | undefined }
  /** The server answered that it could not take the request (5xx, or any other status that is no success). */
  | { readonly kind: 'server-problem' }
  /** An answer came that could not be read. */
  | { readonly kind: 'unreadable' }
  /** No answer within the time-out. */
  | { readonly kind: 'no-answer' }
  /** The connection failed once the request may have left the phone. */
  | { readonly kind: 'connection-lost' }
  /** Anything else, a fault of the app's own included. */
  | { readonly kind: 'unknown' };

/** The one reading of a failure that every screen goes by. */
export function classifyFailure(failure: unknown): FailureClass {
  if (!(failure instanceof RequestFailure)) return { kind: 'unknown' };
  switch (failure.kind) {
    case 'offline':
      return { kind: 'offline' };
    case 'timeout':
      return { kind: 'no-answer' };
    case 'network':
      return { kind: 'connection-lost' };
    case 'malformed':
      return { kind: 'unreadable' };
    case 'status': {
      const { status } = failure;
      if (status === 429) return { kind: 'rate-limited', waitSeconds: failure.retryAfterSeconds };
      if (status !== undefined && status >= 400 && status < 500) {
        return { kind: 'refused', reason: failure.serverMessage?.trim() ?? '' };
      }
      return { kind: 'server-problem' };
    }
  }
}

/** Whether the failure says for certain that nothing left the phone, so sending later cannot book twice. */
export function nothingLeft(failure: unknown): boolean {
  return classifyFailure(failure).kind === 'offline';
}

/** Whether a request that went out is better kept waiting: the server said it could not take it now. */
export function serverCouldNotTake(failure: unknown): boolean {
  const { kind } = classifyFailure(failure);
  return kind === 'server-problem' || kind === 'rate-limited';
}

/** How long to wait, in words: the server's own time when it gave one, a minute otherwise. */
function waitSentence(prefix: 'request.busy' | 'reservation.tooMany', seconds: number | undefined): string {
  if (seconds === undefined || seconds >= 60) return failureText(`${prefix}.minute` as const);
  if (seconds <= 1) return failureText(`${prefix}.second` as const);
  return failureText(`${prefix}.seconds` as const, { seconds });
}

const TITLES: Record<FailureClass['kind'], Extract<FailureTextId, `title.${string}`>> = {
  offline: 'title.connection',
  'connection-lost': 'title.connection',
  refused: 'title.refused',
  'rate-limited': 'title.wait',
  'server-problem': 'title.serverProblem',
  unreadable: 'title.unreadable',
  'no-answer': 'title.noAnswer',
  unknown: 'title.unknown',
};

/** The title of the alert that tells why a request did not succeed: what happened, in two or three words. */
export function failureTitle(failure: unknown): string {
  return failureText(TITLES[classifyFailure(failure).kind]);
}

/** One plain sentence for the customer about a catalogue request that did not succeed. */
export function explainFailure(failure: unknown): string {
  const told = classifyFailure(failure);
  switch (told.kind) {
    case 'offline':
      return failureText('request.offline');
    case 'refused':
      return failureText('request.refused');
    case 'rate-limited':
      return waitSentence('request.busy', told.waitSeconds);
    case 'server-problem':
      return failureText('request.serverProblem');
    case 'unreadable':
      return failureText('request.unreadable');
    case 'no-answer':
      return failureText('request.noAnswer');
    case 'connection-lost':
      return failureText('request.unreachable');
    case 'unknown':
      return failureText('request.unknown');
  }
}

/** The alert's title and message for a reservation request that did not succeed. */
export function reservationFailure(failure: unknown): [header: string, message: string] {
  const told = classifyFailure(failure);
  switch (told.kind) {
    case 'offline':
      return [failureText('title.notSent'), failureText('reservation.offline')];
    case 'refused':
      return [failureText('title.notAccepted'), refusal(told.reason)];
    case 'rate-limited':
      return [failureText('title.wait'), waitSentence('reservation.tooMany', told.waitSeconds)];
    case 'server-problem':
      return [failureText('title.serverProblem'), failureText('reservation.serverProblem')];
    // The request went out, but whether the server has it is not known: sending it again could book twice.
    case 'no-answer':
      return [failureText('title.noAnswerYet'), failureText('reservation.noAnswer')];
    case 'unreadable':
      return [failureText('title.unreadable'), failureText('reservation.unreadable')];
    case 'connection-lost':
      return [failureText('title.connection'), failureText('reservation.connectionLost')];
    case 'unknown':
      return [failureText('title.notConfirmed'), failureText('reservation.notConfirmed')];
  }
}

function refusal(reason: string): string {
  if (!reason) return failureText('reservation.refused');
  return failureText('reservation.refusedBecause', { reason: /[.!?]$/.test(reason) ? reason : `${reason}.` });
}

/**
 * What My requests keeps as the reason a request was not taken, or undefined when it may have been: the
 * server's own reason for a refusal, the alert's sentence when it asked to wait.
 */
export function notTakenReason(failure: unknown): string | undefined {
  const told = classifyFailure(failure);
  if (told.kind === 'refused') return told.reason;
  if (told.kind === 'rate-limited') return waitSentence('reservation.tooMany', told.waitSeconds);
  return undefined;
}

/** The note the deals list shows when the deals did not arrive. */
export function dealsFailure(failure: unknown): string {
  return failureText('deals.notLoaded', { explanation: explainFailure(failure) });
}

/** The share sheet did not open (a sheet the customer closes is no failure). */
export function shareSheetFailure(): string {
  return failureText('share.failed');
}
