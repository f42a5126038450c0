// "Remember my details on this phone": the six personal fields kept between runs, only while the customer wants.
import type { ReservationField } from '../server.ts';
import { forgetKept, keep, readKept } from '../platform/kept.ts';
import { h } from '../ui/dom.ts';
import { refreshClearButtons } from './formFields.ts';
import { t } from '../i18n/messages.ts';

/** The fields kept: who the customer is, not where or when they rent. */
export const DETAIL_FIELDS = ['fname', 'lname', 'fphone', 'mobile', 'emaillll', 'address'] as const;
export type Details = Record<(typeof DETAIL_FIELDS)[number], string>;

const KEY = 'tarvesk.myDetails';

/** The kept details; anything else under the key (another version, a damaged text) counts as none. */
export function parseDetails(text: string | null): Details | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const record = value as Record<string, unknown>;
    if (!DETAIL_FIELDS.every((name) => typeof record[name] === 'string')) return undefined;
    return Object.fromEntries(DETAIL_FIELDS.map((name) => [name, record[name]])) as Details;
  } catch {
    return undefined;
  }
}

export async function keptDetails(): Promise<Details | undefined> {
  return parseDetails(await readKept(KEY));
}

/** A form's switch and "Forget my details", in their row. */
export interface DetailsControls {
  readonly element: HTMLElement;
  readonly toggle: HTMLElement;
  readonly forget: HTMLElement;
}

const isOn = (toggle: HTMLElement): boolean => toggle.getAttribute('aria-checked') === 'true';

function input(form: HTMLFormElement, name: ReservationField): HTMLInputElement {
  return form.elements.namedItem(name) as HTMLInputElement;
}

function showKept(parts: DetailsControls, kept: boolean): void {
  parts.toggle.setAttribute('aria-checked', String(kept));
  parts.forget.hidden = !kept;
}

async function forgetDetails(parts: DetailsControls): Promise<void> {
  showKept(parts, false);
  await forgetKept(KEY);
}

/** The switch and, while details are kept, "Forget my details"; off until the customer turns it on. */
export function detailsControls(carid: string): DetailsControls {
  // A button, not a checkbox: the form's fields are the twelve that are sent, and nothing else.
  const toggle = h(
    'button',
    {
      type: 'button',
      role: 'switch',
      'aria-checked': 'false',
      id: `rememberDetails${carid}`,
      class: 'remember-row',
    },
    h('span', { class: 'remember-label' }, t('form.remember')),
    h('span', { class: 'remember-switch', 'aria-hidden': 'true' }),
  );
  const forget = h('button', { type: 'button', class: 'forget-details' }, t('form.forget'));
  forget.hidden = true;
  const parts = { element: h('div', { class: 'remember-details' }, toggle, forget), toggle, forget };
  // Off means nothing is kept: turning it off forgets at once, like "Forget my details".
  toggle.addEventListener('click', () => {
    const on = !isOn(toggle);
    toggle.setAttribute('aria-checked', String(on));
    if (!on) void forgetDetails(parts);
  });
  forget.addEventListener('click', () => void forgetDetails(parts));
  return parts;
}

/** On "Reserve": the switch shows whether details are kept, and an empty form gets them. */
export async function fillKeptDetails(
  form: HTMLFormElement,
  parts: DetailsControls,
  visible: readonly ReservationField[],
): Promise<void> {
  const details = await keptDetails();
  showKept(parts, details !== undefined);
  // Checked after the store has answered: what the customer typed meanwhile is never overwritten.
  if (!details || visible.some((name) => input(form, name).value !== '')) return;
  for (const name of DETAIL_FIELDS) input(form, name).value = details[name];
  refreshClearButtons(form);
}

/** On a "Submit" that sends: with the switch on, the six details as sent are kept. */
export function keepDetailsIfWanted(form: HTMLFormElement, parts: DetailsControls): void {
  if (!isOn(parts.toggle)) return;
  const details = Object.fromEntries(DETAIL_FIELDS.map((name) => [name, input(form, name).value]));
  void keep(KEY, JSON.stringify(details)).then((kept) => showKept(parts, kept));
}
