// Every sentence the customer reads about something that did not succeed, by message id, and the one function
// that fills a sentence's named placeholders. The texts stand in the message catalogues as `failure.<id>`.
import { t, type MessageKey } from './i18n/messages.ts';

export type FailureTextId = MessageKey extends infer Key
  ? Key extends `failure.${infer Id}`
    ? Id
    : never
  : never;

/** The text of `id` in the app's language, each placeholder filled with its value exactly as given. */
export function failureText(id: FailureTextId, values?: Record<string, string | number>): string {
  return t(`failure.${id}`, values);
}
