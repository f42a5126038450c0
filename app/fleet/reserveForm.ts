// Each car's reservation form: built with its gallery, checked before sending, sent, and emptied at once.
import { RESERVATION_FIELDS, sendReservation, type Reservation, type ReservationField } from '../server.ts';
import { h } from '../ui/dom.ts';
import { explainFailure, nothingLeft, reservationFailure } from '../failures.ts';
import { withMask } from '../ui/mask.ts';
import { alertBox } from '../ui/overlays.ts';
import { confirmButton, defineToolbarElements } from '../ui/toolbar.ts';
import {
  FIELD_PART,
  FORM_FIELDS,
  VISIBLE_FIELDS,
  fieldRow,
  inLayoutPart,
  markEmptyFields,
  refreshClearButtons,
  withFieldLabels,
} from './formFields.ts';
import { detailsControls, fillKeptDetails, keepDetailsIfWanted, type DetailsControls } from './myDetails.ts';
import { noteSent, type Noted } from './myRequests.ts';
import { OUTBOX_TEXTS, keepToSendLater } from './outbox.ts';
import { successActions } from './pickUpActions.ts';
import { suggestPlaces } from './placeSuggestions.ts';
import { markupText } from '../ui/markup.ts';
import { t } from '../i18n/messages.ts';

/**
 * One car's form: its element, the car it is for, whether a request sent from it is unanswered, and
 * the three steps its "Submit" takes, each acting on this form alone.
 */
export interface ReserveForm {
  readonly element: HTMLFormElement;
  readonly carid: string;
  /** The car's name (markup), for the customer's list of requests. */
  readonly carName: string;
  readonly details: DetailsControls;
  /** A request sent from this form has not been answered yet. */
  sending: boolean;
  /** "true" when every visible field holds something (spaces count). */
  reservation_val(): 'true' | 'false';
  /** Sends the twelve values and empties the form without waiting for the answer. */
  submitreservationForm(): void;
  /** Empties the visible fields; the hidden car and category stay, and "Reserve" sets them again anyway. */
  Empty_form(): void;
}

function field(form: ReserveForm, name: ReservationField): HTMLInputElement {
  return form.element.elements.namedItem(name) as HTMLInputElement;
}

/** What "Submit" does on the form it belongs to. */
function submitPressed(form: ReserveForm): void {
  // The keyboard's Send still reaches the emptied form while its request runs: one request at a time.
  if (form.sending) return;
  markEmptyFields(form.element);
  if (form.reservation_val() === 'true') {
    keepDetailsIfWanted(form.element, form.details);
    form.submitreservationForm();
  } else {
    // Once the alert is read, the customer goes on at the first field left empty.
    const empty = VISIBLE_FIELDS.map((name) => field(form, name)).find((input) => input.value === '');
    void alertBox(t('form.failedTitle'), t('form.failedMessage')).then(() => empty?.focus());
  }
}

/** Enter (the keyboard's Next or Send) moves to the next field, and on the last field presses Submit. */
function actionKey(form: ReserveForm, event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing || event.defaultPrevented) return;
  if (!(event.target instanceof HTMLInputElement)) return;
  const at = VISIBLE_FIELDS.indexOf(event.target.name as ReservationField);
  if (at < 0) return;
  event.preventDefault();
  const next = VISIBLE_FIELDS[at + 1];
  if (next) field(form, next).focus();
  else submitPressed(form);
}

/** Builds the form of one car; it is never sent as a page, only by the app's own request. */
export function getReserveForm(carid: string, carName = ''): ReserveForm {
  defineToolbarElements();
  const details = detailsControls(carid);
  const element = h(
    'form',
    { id: `reservationForm${carid}`, class: 'reservation-form', novalidate: true },
    h(
      'fieldset',
      {},
      h('legend', {}, t('form.personalInfo')),
      h('p', { class: 'form-instructions' }, t('form.allRequired')),
      ...FORM_FIELDS.flatMap((spec) => {
        const row = fieldRow(spec, carid);
        const place = spec.name === 'pickuploc' || spec.name === 'dropoffloc';
        const shown = place ? [row, suggestPlaces(row.querySelector('input')!)] : [row];
        return shown.map((element) => inLayoutPart(element, FIELD_PART[spec.name]));
      }),
    ),
    inLayoutPart(h('input', { type: 'hidden', name: 'cartype' }), FIELD_PART.cartype),
    inLayoutPart(h('input', { type: 'hidden', name: 'car' }), FIELD_PART.car),
    inLayoutPart(details.element, 4),
  );
  const form: ReserveForm = {
    element,
    carid,
    carName,
    details,
    sending: false,
    reservation_val: () => validate(form),
    submitreservationForm: () => send(form),
    Empty_form: () => empty(form),
  };
  element.appendChild(
    h(
      'div',
      { class: 'form-footer', 'data-layout-part': '4' },
      h(
        'ion-toolbar',
        {},
        confirmButton(t('form.submit'), () => submitPressed(form)),
      ),
    ),
  );
  element.addEventListener('submit', (event) => event.preventDefault());
  element.addEventListener('keydown', (event) => actionKey(form, event));
  return form;
}

/** Fills the hidden car and category, as "Reserve" does each time it is pressed, and kept details into an empty form. */
export function fillCar(form: ReserveForm, carid: string, catName: string): void {
  field(form, 'car').value = carid;
  field(form, 'cartype').value = catName;
  void fillKeptDetails(form.element, form.details, VISIBLE_FIELDS);
}

function validate(form: ReserveForm): 'true' | 'false' {
  return VISIBLE_FIELDS.some((name) => field(form, name).value === '') ? 'false' : 'true';
}

function readValues(form: ReserveForm): Reservation {
  const values = {} as Reservation;
  for (const name of RESERVATION_FIELDS) values[name] = field(form, name).value;
  return values;
}

/** Puts the sent values back, unless the customer has already started typing new ones. */
function restore(form: ReserveForm, values: Reservation): void {
  if (VISIBLE_FIELDS.some((name) => field(form, name).value !== '')) return;
  for (const name of VISIBLE_FIELDS) field(form, name).value = values[name];
  refreshClearButtons(form.element);
}

/**
 * A request that cannot leave the phone now waits on it and goes out by itself later: the form is emptied
 * as on a send. Only a phone that cannot keep it gives the values back to send again.
 */
async function sendLater(
  form: ReserveForm,
  noted: Noted,
  values: Reservation,
  reason?: string,
): Promise<void> {
  form.Empty_form();
  if (await keepToSendLater(noted, values, reason)) {
    await alertBox(OUTBOX_TEXTS.keptTitle, OUTBOX_TEXTS.kept);
  } else {
    restore(form, values);
    await alertBox(OUTBOX_TEXTS.notKeptTitle, OUTBOX_TEXTS.notKept);
  }
}

function send(form: ReserveForm): void {
  const values = readValues(form);
  const noted = noteSent(values, markupText(form.carName), markupText(values.cartype));
  if (navigator.onLine === false) {
    void sendLater(form, noted, values);
    return;
  }
  form.sending = true;
  const sent = withMask(() => {
    const request = sendReservation(values);
    form.Empty_form();
    return request;
  });
  sent.then(
    (reply) => {
      form.sending = false;
      noted.accepted();
      void alertBox(t('form.successTitle'), t('form.successMessage'), successActions(noted.entry));
      // The one thing the app writes to the debug console.
      // eslint-disable-next-line no-console
      if (reply !== undefined) console.log(reply);
    },
    (failure: unknown) => {
      form.sending = false;
      const told = withFieldLabels(failure);
      if (nothingLeft(told)) return void sendLater(form, noted, values, explainFailure(told));
      noted.failed(told);
      restore(form, values);
      const [header, message] = reservationFailure(told);
      void alertBox(header, message);
    },
  );
}

function empty(form: ReserveForm): void {
  for (const name of VISIBLE_FIELDS) field(form, name).value = '';
  refreshClearButtons(form.element);
}
