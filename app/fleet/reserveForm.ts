// Each car's reservation form: built with its gallery, checked before sending, sent, and emptied at once.
import {
  RESERVATION_FIELDS,
  RequestFailure,
  sendReservation,
  type Reservation,
  type ReservationField,
} from '../server.ts';
import { h } from '../ui/dom.ts';
import { reservationFailure } from '../ui/failures.ts';
import { withMask } from '../ui/mask.ts';
import { alertBox } from '../ui/overlays.ts';
import { confirmButton, defineToolbarElements } from '../ui/toolbar.ts';
import {
  FORM_FIELDS,
  VISIBLE_FIELDS,
  fieldRow,
  inFieldLabels,
  markEmptyFields,
  refreshClearButtons,
} from './formFields.ts';
import { detailsControls, fillKeptDetails, keepDetailsIfWanted } from './myDetails.ts';
import { noteSent } from './myRequests.ts';
import { suggestPlaces } from './placeSuggestions.ts';
import { markupText } from '../ui/markup.ts';

/** The form whose "Submit" was pressed last: the one the checks and the request work on. */
let pressed: HTMLFormElement | undefined;

function field(form: HTMLFormElement, name: ReservationField): HTMLInputElement {
  return form.elements.namedItem(name) as HTMLInputElement;
}

function current(): HTMLFormElement {
  if (!pressed) throw new Error('no reservation form has been submitted');
  return pressed;
}

function submitPressed(form: HTMLFormElement): void {
  // The keyboard's Send still reaches the emptied form while its request runs: one request at a time.
  if (sending.has(form)) return;
  pressed = form;
  markEmptyFields(form);
  if (reservation_val() === 'true') {
    keepDetailsIfWanted(form);
    submitreservationForm();
  } else {
    // Once the alert is read, the customer goes on at the first field left empty.
    const empty = VISIBLE_FIELDS.map((name) => field(form, name)).find((input) => input.value === '');
    void alertBox('Failed', 'Please Fill All Required fields').then(() => empty?.focus());
  }
}

/** Enter (the keyboard's Next or Send) moves to the next field, and on the last field presses Submit. */
function actionKey(form: HTMLFormElement, event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing || event.defaultPrevented) return;
  if (!(event.target instanceof HTMLInputElement)) return;
  const at = VISIBLE_FIELDS.indexOf(event.target.name as ReservationField);
  if (at < 0) return;
  event.preventDefault();
  const next = VISIBLE_FIELDS[at + 1];
  if (next) field(form, next).focus();
  else submitPressed(form);
}

/** Each form's car name (markup), for the customer's list of requests. */
const carNames = new WeakMap<HTMLFormElement, string>();

/** Builds the form of one car; it is never sent as a page, only by the app's own request. */
export function getReserveForm(carid: string, carName = ''): HTMLFormElement {
  defineToolbarElements();
  const form = h(
    'form',
    { id: `reservationForm${carid}`, class: 'reservation-form', novalidate: true },
    h(
      'fieldset',
      {},
      h('legend', {}, 'Personal Info'),
      h('p', { class: 'form-instructions' }, 'All fields are required'),
      ...FORM_FIELDS.flatMap((spec) => {
        const row = fieldRow(spec, carid);
        if (spec.name !== 'pickuploc' && spec.name !== 'dropoffloc') return [row];
        return [row, suggestPlaces(row.querySelector('input')!)];
      }),
    ),
    h('input', { type: 'hidden', name: 'cartype' }),
    h('input', { type: 'hidden', name: 'car' }),
  );
  form.appendChild(detailsControls(form, carid));
  form.appendChild(
    h(
      'div',
      { class: 'form-footer' },
      h(
        'ion-toolbar',
        {},
        confirmButton('Submit', () => submitPressed(form)),
      ),
    ),
  );
  carNames.set(form, carName);
  form.addEventListener('submit', (event) => event.preventDefault());
  form.addEventListener('keydown', (event) => actionKey(form, event));
  return form;
}

/** Fills the hidden car and category, as "Reserve" does each time it is pressed, and kept details into an empty form. */
export function fillCar(form: HTMLFormElement, carid: string, catName: string): void {
  field(form, 'car').value = carid;
  field(form, 'cartype').value = catName;
  void fillKeptDetails(form, VISIBLE_FIELDS);
}

/** "true" when every visible field holds something (spaces count), "false" otherwise. */
export function reservation_val(form: HTMLFormElement = current()): 'true' | 'false' {
  return VISIBLE_FIELDS.some((name) => field(form, name).value === '') ? 'false' : 'true';
}

function readValues(form: HTMLFormElement): Reservation {
  const values = {} as Reservation;
  for (const name of RESERVATION_FIELDS) values[name] = field(form, name).value;
  return values;
}

/** The failure as the customer reads it: a field the server refused named by its label. */
function inCustomerWords(failure: unknown): unknown {
  if (!(failure instanceof RequestFailure) || !failure.serverMessage) return failure;
  const { kind, status, serverMessage, retryAfterSeconds } = failure;
  return new RequestFailure(kind, status, inFieldLabels(serverMessage), retryAfterSeconds);
}

/** Puts the sent values back, unless the customer has already started typing new ones. */
function restore(form: HTMLFormElement, values: Reservation): void {
  if (VISIBLE_FIELDS.some((name) => field(form, name).value !== '')) return;
  for (const name of VISIBLE_FIELDS) field(form, name).value = values[name];
  refreshClearButtons(form);
}

/** Sends the form's twelve values and empties it without waiting for the answer. */
/** Forms whose reservation request has not been answered yet. */
const sending = new WeakSet<HTMLFormElement>();

export function submitreservationForm(form: HTMLFormElement = current()): void {
  const values = readValues(form);
  sending.add(form);
  const noted = noteSent(values, markupText(carNames.get(form) ?? ''), markupText(values.cartype));
  const sent = withMask(() => {
    const request = sendReservation(values);
    Empty_form(form);
    return request;
  });
  void sent.finally(() => sending.delete(form)).catch(() => undefined);
  sent.then(
    (reply) => {
      noted.accepted();
      void alertBox('Success', 'Your message has been submitted.');
      if (reply !== undefined) console.log(reply);
    },
    (failure: unknown) => {
      const told = inCustomerWords(failure);
      noted.failed(told);
      restore(form, values);
      const [header, message] = reservationFailure(told);
      void alertBox(header, message);
    },
  );
}

/** Empties the visible fields; the hidden car and category stay, and "Reserve" sets them again anyway. */
export function Empty_form(form: HTMLFormElement = current()): void {
  for (const name of VISIBLE_FIELDS) field(form, name).value = '';
  refreshClearButtons(form);
}
