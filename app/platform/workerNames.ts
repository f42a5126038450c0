// Names the web worker and the app share: the catalogue replies the worker keeps, the wake-up to send.

/** The worker's cache of replies, by address. */
export const WORKER_REPLIES = 'catalogue-replies';
/** Stamped on a kept reply: when the phone got it from the server, as an ISO time. */
export const KEPT_AT_HEADER = 'x-tarvesk-kept-at';
/** The Background Sync tag under which the worker wakes the app's windows to send waiting requests. */
export const SEND_WAITING_TAG = 'send-waiting-requests';
