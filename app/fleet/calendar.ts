// A request's pick-up and return as two calendar events, in the calendar file format every calendar reads.
import { BRANCHES, type Branch } from '../content/branches.ts';
import { branchesInLanguage } from '../content/inLanguage.ts';
import { t } from '../i18n/messages.ts';
import type { SentRequest } from './myRequests.ts';
import { placeText } from './placeSuggestions.ts';

/** What the calendar needs of a request, as My requests keeps it; its id makes the events' ids. */
export type PickUp = Pick<SentRequest, 'id' | 'car' | 'category' | 'pickup' | 'dropoff' | 'from' | 'to'>;

function names(place: string, branch: Branch): boolean {
  const typed = place.trim().toLowerCase();
  const title = branch.title.toLowerCase();
  return (
    placeText(branch).toLowerCase() === typed ||
    typed === title ||
    typed === `${title} branch` ||
    typed.includes(branch.building.toLowerCase())
  );
}

/**
 * The branch a typed place names (a picked suggestion, the branch's name, or its street address), in the
 * app's language; a place written in English, from a run in another language, finds its branch too.
 */
export function branchAt(
  place: string,
  branches: readonly Branch[] = branchesInLanguage(),
): Branch | undefined {
  if (!place.trim()) return undefined;
  const at = [branches, BRANCHES]
    .map((list) => list.findIndex((branch) => names(place, branch)))
    .find((i) => i >= 0);
  return at === undefined ? undefined : branches[at];
}

type When = { day: string; time?: string };

/** The form's date as calendar digits; undefined for anything that is not a real day and time. */
function when(value: string): When | undefined {
  const parts = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?$/.exec(value.trim());
  if (!parts) return undefined;
  const [, year = '', month = '', date = '', hours, minutes = ''] = parts;
  const day = new Date(Date.UTC(+year, +month - 1, +date));
  if (day.getUTCMonth() !== +month - 1 || day.getUTCDate() !== +date) return undefined;
  if (hours === undefined) return { day: `${year}${month}${date}` };
  if (+hours > 23 || +minutes > 59) return undefined;
  return { day: `${year}${month}${date}`, time: `${hours}${minutes}00` };
}

function nextDay(day: string): string {
  const date = new Date(Date.UTC(+day.slice(0, 4), +day.slice(4, 6) - 1, +day.slice(6, 8) + 1));
  return date.toISOString().slice(0, 10).replace(/-/g, '');
}

/** A text value as the format wants it: backslashes, commas, semicolons and line breaks escaped. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/** Folds a content line into lines of at most 75 bytes, each continuation starting with a space. */
export function foldLine(line: string): string {
  const lines: string[] = [];
  let current = '';
  let bytes = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (bytes + size > 75) {
      lines.push(current);
      current = ' ';
      bytes = 1;
    }
    current += char;
    bytes += size;
  }
  lines.push(current);
  return lines.join('\r\n');
}

function stamp(now: Date): string {
  return `${now.toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;
}

/** A timed event lasts half an hour: long enough to see in a day's view. */
function endOfTimed(day: string, time: string): string {
  const start = new Date(
    Date.UTC(
      +day.slice(0, 4),
      +day.slice(4, 6) - 1,
      +day.slice(6, 8),
      +time.slice(0, 2),
      +time.slice(2, 4) + 30,
    ),
  );
  return start.toISOString().slice(0, 19).replace(/[-:]/g, '');
}

function dates(at: When): string[] {
  // A time with no zone is the phone's local time, which is where the customer picks the car up.
  if (at.time) return [`DTSTART:${at.day}T${at.time}`, `DTEND:${endOfTimed(at.day, at.time)}`];
  return [`DTSTART;VALUE=DATE:${at.day}`, `DTEND;VALUE=DATE:${nextDay(at.day)}`];
}

function branchLines(branch: Branch): string[] {
  return [
    t('calendar.branch', { branch: branch.title, address: branch.building }),
    ...(branch.office ? [branch.office] : []),
    ...branch.phones.map((phone) => phone.label),
  ];
}

function event(pickUp: PickUp, kind: 'pickup' | 'return', at: When, now: Date): string[] {
  const place = kind === 'pickup' ? pickUp.pickup : pickUp.dropoff;
  const branch = branchAt(place);
  const car = pickUp.car || t('requests.aCar');
  const description = [
    pickUp.category ? `${car} (${pickUp.category})` : car,
    t('calendar.pickUpAt', { place: pickUp.pickup }),
    t('calendar.returnAt', { place: pickUp.dropoff }),
    ...(branch ? branchLines(branch) : []),
  ].join('\n');
  return [
    'BEGIN:VEVENT',
    // The id comes from the phone's store: only its plain characters go into the file's structure.
    `UID:${pickUp.id.replace(/[^A-Za-z0-9-]/g, '_')}-${kind}@rental.tarvesk.com`,
    `DTSTAMP:${stamp(now)}`,
    ...dates(at),
    `SUMMARY:${escapeText(t(kind === 'pickup' ? 'calendar.pickUpTitle' : 'calendar.returnTitle', { car }))}`,
    `LOCATION:${escapeText(branch ? `${branch.title}, ${branch.building}` : place)}`,
    `DESCRIPTION:${escapeText(description)}`,
    'TRANSP:TRANSPARENT',
    'END:VEVENT',
  ];
}

/** The calendar file of a request's pick-up and return; undefined when neither date is a real day. */
export function calendarFile(pickUp: PickUp, now = new Date()): string | undefined {
  const from = when(pickUp.from);
  const to = when(pickUp.to);
  if (!from && !to) return undefined;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//tarvesk//rental app//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...(from ? event(pickUp, 'pickup', from, now) : []),
    ...(to ? event(pickUp, 'return', to, now) : []),
    'END:VCALENDAR',
  ];
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}

/** The file's name: the pick-up day, never a text the customer or the server wrote. */
export function calendarFileName(pickUp: PickUp): string {
  const day = when(pickUp.from)?.day ?? when(pickUp.to)?.day ?? 'reservation';
  return `pick-up-${day}.ics`;
}
