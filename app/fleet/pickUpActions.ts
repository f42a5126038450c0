// "Add to calendar" and the reminder, offered with the "Success" alert and on each accepted request in My requests.
import { openCalendarFile } from '../platform/calendar.ts';
import { remindersAvailable } from '../platform/reminders.ts';
import { h } from '../ui/dom.ts';
import { alertBox, type AlertAction } from '../ui/overlays.ts';
import { t, whenInWords } from '../i18n/messages.ts';
import { calendarFile, calendarFileName, type PickUp } from './calendar.ts';
import { canRemind, cancelReminder, remindMe, reminderOf, reminderTime } from './reminders.ts';

function shownTime(iso: string): string {
  return whenInWords(new Date(iso));
}

/** Hands the pick-up and return to the phone's calendar; a file that could not be handed over is said so. */
export async function addToCalendar(pickUp: PickUp): Promise<void> {
  const text = calendarFile(pickUp);
  const outcome = text ? await openCalendarFile(calendarFileName(pickUp), text, t('calendar.add')) : 'failed';
  if (outcome === 'failed') await alertBox(t('calendar.failedTitle'), t('calendar.failed'));
}

/** Sets the reminder, asking for the permission only now, and tells the customer how it went. */
export async function remindAndTell(pickUp: PickUp): Promise<boolean> {
  const at = reminderTime(pickUp.from);
  const outcome = await remindMe(pickUp);
  if (outcome === 'set' && at) {
    void alertBox(t('reminder.setTitle'), t('reminder.setMessage', { when: shownTime(at.toISOString()) }));
    return true;
  }
  if (outcome === 'refused') void alertBox(t('reminder.refusedTitle'), t('reminder.refused'));
  else if (outcome === 'failed') void alertBox(t('reminder.failedTitle'), t('reminder.failed'));
  return false;
}

/** The buttons the "Success" alert shows beside its OK. */
export function successActions(pickUp: PickUp): AlertAction[] {
  return [
    ...(calendarFile(pickUp) ? [{ text: t('calendar.add'), run: () => void addToCalendar(pickUp) }] : []),
    ...(canRemind(pickUp) ? [{ text: t('reminder.set'), run: () => void remindAndTell(pickUp) }] : []),
  ];
}

function actionButton(text: string, run: () => void): HTMLElement {
  const button = h('ion-button', { fill: 'outline', size: 'default' }, text);
  button.addEventListener('click', run);
  return button;
}

/** The reminder's part of a request: when it is due, and the button that cancels or sets it. */
interface ReminderPlace {
  note: HTMLElement;
  button: HTMLElement;
}

async function drawReminder(place: ReminderPlace, pickUp: PickUp): Promise<void> {
  const kept = await reminderOf(pickUp.id);
  const redraw = (): void => void drawReminder(place, pickUp);
  place.note.hidden = !kept;
  place.note.textContent = kept ? t('reminder.shown', { when: shownTime(kept.at) }) : '';
  if (kept) {
    place.button.replaceChildren(
      actionButton(t('reminder.cancel'), () => void cancelReminder(pickUp.id).then(redraw)),
    );
  } else if (canRemind(pickUp)) {
    place.button.replaceChildren(
      actionButton(t('reminder.set'), () => void remindAndTell(pickUp).then(redraw)),
    );
  } else place.button.replaceChildren();
}

/** The actions under an accepted request in My requests: the reminder's line comes first, as it is read. */
export function requestActions(pickUp: PickUp): HTMLElement {
  const actions = h('div', { class: 'my-request-actions' });
  const calendar = actionButton(t('calendar.add'), () => void addToCalendar(pickUp));
  if (!remindersAvailable()) {
    actions.appendChild(calendar);
    return actions;
  }
  const place = {
    note: h('p', { class: 'my-request-reminder', hidden: true }),
    button: h('div', { class: 'my-request-reminder-actions' }),
  };
  actions.append(place.note, calendar, place.button);
  void drawReminder(place, pickUp);
  return actions;
}
