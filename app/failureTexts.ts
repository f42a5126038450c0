// Every sentence the customer reads about something that did not succeed, by message id, and the one function
// that fills a sentence's named placeholders. A translated table with the same ids can stand in for this one.

/** The English texts; `{name}` is a placeholder filled from the values given with the id. */
export const FAILURE_TEXTS = {
  'title.unknown': 'Something went wrong',
  'title.noAnswer': 'No answer',
  'title.connection': 'Connection problem',
  'title.wait': 'Please wait',
  'title.serverProblem': 'Server problem',
  'title.refused': 'Request refused',
  'title.unreadable': 'Unreadable answer',
  'title.notConfirmed': 'Not confirmed',
  'title.notAccepted': 'Not accepted',
  'title.notSent': 'Not sent',
  'title.noAnswerYet': 'No answer yet',

  'request.unknown': 'Something went wrong. Please try again.',
  'request.noAnswer': 'The rental server did not answer in time. Please try again.',
  'request.unreachable':
    'The rental server could not be reached. Please check your connection and try again.',
  'request.offline': 'The phone is offline; please connect to the internet and try again.',
  'request.busy.minute': 'The rental server is busy right now; please wait a minute and try again.',
  'request.busy.second': 'The rental server is busy right now; please wait a second and try again.',
  'request.busy.seconds': 'The rental server is busy right now; please wait {seconds} seconds and try again.',
  'request.serverProblem': 'The rental server has a problem right now. Please try again later.',
  'request.refused': 'The rental server did not accept the request.',
  'request.unreadable': 'The rental server sent an answer the app could not read. Please try again later.',

  'reservation.notConfirmed':
    'The reservation request could not be confirmed. Please call or e-mail us to check before you press Submit again; your details are still in the form.',
  'reservation.refused': 'The rental server did not accept the request.',
  /** `{reason}` is the server's own reason, ending in a full stop. */
  'reservation.refusedBecause': 'The rental server did not accept the request: {reason}',
  'reservation.tooMany.minute':
    'Too many reservation requests came from this connection; please wait a minute and press Submit again.',
  'reservation.tooMany.second':
    'Too many reservation requests came from this connection; please wait a second and press Submit again.',
  'reservation.tooMany.seconds':
    'Too many reservation requests came from this connection; please wait {seconds} seconds and press Submit again.',
  'reservation.offline':
    'The phone is offline, so nothing was sent; your details are still in the form, so you can press Submit once it is back online.',
  'reservation.serverProblem':
    'The rental server had a problem and could not take the request; your details are still in the form, so you can press Submit again later.',
  'reservation.noAnswer':
    'The rental server did not answer in time, but your request may still have arrived. Please call or e-mail us to check before you press Submit again; your details are still in the form.',
  'reservation.unreadable':
    "The rental server's answer could not be read, so your request may have arrived. Please call or e-mail us to check before you press Submit again; your details are still in the form.",
  'reservation.connectionLost':
    'The connection broke off, so your request may or may not have arrived. Please call or e-mail us to check before you press Submit again; your details are still in the form.',

  /** `{explanation}` is one of the request sentences. */
  'deals.notLoaded': 'The special offers could not be loaded. {explanation}',
  'share.failed': 'The share sheet could not be opened. Please try e-mail or Facebook instead.',
} as const;

export type FailureTextId = keyof typeof FAILURE_TEXTS;

/** The placeholder names a text holds. */
type Placeholders<Text extends string> = Text extends `${string}{${infer Name}}${infer Rest}`
  ? Name | Placeholders<Rest>
  : never;

/** The values a text's placeholders need: none for a text without placeholders. */
export type FailureTextValues<Id extends FailureTextId> = [Placeholders<(typeof FAILURE_TEXTS)[Id]>] extends [
  never,
]
  ? []
  : [values: Record<Placeholders<(typeof FAILURE_TEXTS)[Id]>, string | number>];

/** The text of `id` with its placeholders filled; a placeholder with no value given is left as written. */
export function failureText<Id extends FailureTextId>(id: Id, ...[values]: FailureTextValues<Id>): string {
  const text: string = FAILURE_TEXTS[id];
  if (!values) return text;
  const given = values as Record<string, string | number>;
  return text.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.hasOwn(given, name) ? String(given[name]) : placeholder,
  );
}
