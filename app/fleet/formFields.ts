// The visible fields of a reservation form: labels on the left, required marks, the right keyboard, clear buttons.
import { FIELD_MAX_LENGTH } from '../wire.ts';
import type { ReservationField } from '../server.ts';
import { RequestFailure } from '../requestFailure.ts';
import { h } from '../ui/dom.ts';
import { t } from '../i18n/messages.ts';

type Kind = 'text' | 'tel' | 'email' | 'date';

export interface FieldSpec {
  name: ReservationField;
  label: string;
  kind: Kind;
  autocomplete?: string;
}

// Phone numbers are telephone fields: a number field reads "+44 20 7946 0000" or "555-1234" as empty.
export const FORM_FIELDS: readonly FieldSpec[] = [
  { name: 'fname', label: t('form.fname'), kind: 'text', autocomplete: 'given-name' },
  { name: 'lname', label: t('form.lname'), kind: 'text', autocomplete: 'family-name' },
  { name: 'fphone', label: t('form.fphone'), kind: 'tel', autocomplete: 'tel' },
  { name: 'mobile', label: t('form.mobile'), kind: 'tel', autocomplete: 'tel' },
  { name: 'emaillll', label: t('form.emaillll'), kind: 'email', autocomplete: 'email' },
  { name: 'address', label: t('form.address'), kind: 'text', autocomplete: 'street-address' },
  { name: 'pickuploc', label: t('form.pickuploc'), kind: 'text' },
  { name: 'dropoffloc', label: t('form.dropoffloc'), kind: 'text' },
  { name: 'datefrom', label: t('form.datefrom'), kind: 'date' },
  { name: 'dateto', label: t('form.dateto'), kind: 'date' },
];

export const VISIBLE_FIELDS: readonly ReservationField[] = FORM_FIELDS.map((field) => field.name);

/**
 * A form not on show is laid out unseen in parts, each in an idle moment of its own: 1 the first fields,
 * 2 the places, 3 the dates (a date field costs as much as several others), 4 the rest of the form.
 * Every field's row carries its part, as does each element after the fields: a field added anywhere says
 * which moment it is laid out in, and moves no other.
 */
export type LayoutPart = 1 | 2 | 3 | 4;
export const FIELD_PART: Readonly<Record<ReservationField, LayoutPart>> = {
  fname: 1,
  lname: 1,
  fphone: 1,
  mobile: 1,
  emaillll: 2,
  address: 2,
  pickuploc: 2,
  dropoffloc: 2,
  datefrom: 3,
  dateto: 3,
  car: 4,
  cartype: 4,
};

export function inLayoutPart<T extends HTMLElement>(element: T, part: LayoutPart): T {
  element.dataset.layoutPart = String(part);
  return element;
}

/** Every field by the name the customer knows it by: the form's labels, and the two the app fills itself. */
const LABELS: Record<ReservationField, string> = {
  ...(Object.fromEntries(FORM_FIELDS.map((field) => [field.name, field.label])) as Record<
    ReservationField,
    string
  >),
  car: t('form.car'),
  cartype: t('form.cartype'),
};

/**
 * The server names a field it refuses by its wire name at the start of its reason ("pickuploc is longer
 * than 200 characters"); the customer reads the field's label instead.
 */
export function inFieldLabels(reason: string): string {
  return reason.replace(/^\s*([a-z]+)(?= is\b)/, (name: string) =>
    Object.hasOwn(LABELS, name.trim()) ? LABELS[name.trim() as ReservationField] : name,
  );
}

/** A failed reservation as the customer reads it, on every path it is told: a refused field named by its label. */
export function withFieldLabels(failure: unknown): unknown {
  if (!(failure instanceof RequestFailure) || !failure.serverMessage) return failure;
  const { kind, status, serverMessage, retryAfterSeconds } = failure;
  return new RequestFailure(kind, status, inFieldLabels(serverMessage), retryAfterSeconds);
}

const KIND_ATTRS: Record<Kind, Record<string, string>> = {
  text: { type: 'text' },
  // Numbers and addresses read left to right in every language.
  tel: { type: 'tel', inputmode: 'tel', dir: 'ltr' },
  // A text field with the e-mail keyboard: an e-mail field would trim the value, so spaces would count as empty.
  email: {
    type: 'text',
    inputmode: 'email',
    dir: 'ltr',
    autocapitalize: 'off',
    autocorrect: 'off',
    spellcheck: 'false',
    placeholder: t('form.emailPlaceholder'),
  },
  date: { type: 'date', min: '2010-01-01', max: '2100-12-31' },
};

/** Whether this page has made its first date field, which sets the browser's calendar up. */
const dateFields = { ready: false };

/**
 * The first date field a page makes sets the browser's calendar up, a long step of its own (some 45 ms on a
 * slow phone): made once ahead of the first form, while the customer reads a car list, it leaves the form's
 * build short.
 */
export function prepareDateFields(): void {
  if (dateFields.ready) return;
  dateFields.ready = true;
  h('input', KIND_ATTRS.date);
}

function crossIcon(): SVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 20 20');
  svg.setAttribute('aria-hidden', 'true');
  const circle = document.createElementNS(ns, 'circle');
  circle.setAttribute('cx', '10');
  circle.setAttribute('cy', '10');
  circle.setAttribute('r', '9');
  const cross = document.createElementNS(ns, 'path');
  cross.setAttribute('d', 'M6.5 6.5l7 7m0-7l-7 7');
  svg.append(circle, cross);
  return svg;
}

/** Marks the visible fields left empty as invalid, for the eye and for screen readers; the others not. */
export function markEmptyFields(form: HTMLFormElement): void {
  for (const name of VISIBLE_FIELDS) {
    const input = form.elements.namedItem(name) as HTMLInputElement;
    if (input.value === '') input.setAttribute('aria-invalid', 'true');
    else input.removeAttribute('aria-invalid');
  }
}

/** Shows each clear button only while its field holds something; needed after values are set from code. */
export function refreshClearButtons(form: HTMLFormElement): void {
  form.querySelectorAll<HTMLInputElement>('.field-control input').forEach((input) => {
    input.parentElement?.classList.toggle('has-value', input.value !== '');
    // A value the app put in (kept details, values given back) fills the field as typing would.
    if (input.value !== '') input.removeAttribute('aria-invalid');
  });
}

function clearButton(input: HTMLInputElement, label: string): HTMLElement {
  const button = h(
    'button',
    { type: 'button', class: 'clear-field', 'aria-label': t('form.clearField', { field: label }) },
    crossIcon(),
  );
  button.addEventListener('click', () => {
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.focus();
  });
  return button;
}

/** One labelled row of the form; the input carries the wire name, and an id unique to this car's form. */
export function fieldRow(field: FieldSpec, carid: string): HTMLElement {
  const id = `${field.name}-${carid}`;
  const input = h('input', {
    ...KIND_ATTRS[field.kind],
    id,
    name: field.name,
    required: true,
    // Its width at the type's actual size: where it and the label do not fit side by side, the label goes above.
    size: 12,
    // The server takes no more than this; the field stops the customer there rather than refusing later.
    maxlength: field.kind === 'date' ? undefined : FIELD_MAX_LENGTH[field.name],
    autocomplete: field.autocomplete ?? 'off',
    // The keyboard's action key: on to the next field, and on the last one, send.
    enterkeyhint: field === FORM_FIELDS.at(-1) ? 'send' : 'next',
  });
  const control = h(
    'div',
    { class: `field-control ${field.kind}-field` },
    input,
    field.kind === 'date' ? null : clearButton(input, field.label),
  );
  input.addEventListener('input', () => {
    control.classList.toggle('has-value', input.value !== '');
    if (input.value !== '') input.removeAttribute('aria-invalid');
  });
  return h(
    'div',
    { class: 'field-row' },
    h(
      'div',
      { class: 'field-label' },
      h(
        'label',
        { for: id, class: 'form_form_size' },
        field.label,
        h('span', { class: 'required-mark', 'aria-hidden': 'true' }, '*'),
      ),
      // Beside the label, so it never covers what is typed or the placeholder.
      h('span', { class: 'invalid-mark', 'aria-hidden': 'true' }, '!'),
    ),
    control,
  );
}
