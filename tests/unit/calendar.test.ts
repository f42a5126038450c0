/*
 * Checks how a reservation becomes an iCalendar file, how that file is named, and how the text of
 * a place is matched to a branch. The calendar tests build a request with pickUp, changing just
 * the fields they are about, and pass it to calendarFile with a clock value. The result is read
 * back through events, which relies on contentLines, so line endings and line lengths are checked
 * again whenever a file is parsed. Property values stay escaped until unescape turns them into
 * text, which lets a test look at either form.
 */
import { describe, expect, test } from 'vitest';
import { BRANCHES } from '../../app/content/branches.ts';
import { branchAt, calendarFile, calendarFileName, type PickUp } from '../../app/fleet/calendar.ts';
import { placeText } from '../../app/fleet/placeSuggestions.ts';

/**
 * Holds every kind of character that calendar text must escape, namely comma, semicolon, line
 * break and backslash, plus markup that has to pass through untouched.
 */
const HOSTILE = 'Mazda, MX-5; RF\nline two <b>bold</b> \\ end';
/**
 * The milliseconds are there to be dropped: the stamp expected from this instant is
 * 20270102T230509Z.
 */
const NOW = new Date('2027-01-02T23:05:09.123Z');

/**
 * A complete request whose fields can be replaced one by one; the spread comes last so that the
 * given values win. By default the pick-up place is the first branch and the drop-off is free text
 * belonging to none.
 */
const pickUp = (more: Partial<PickUp> = {}): PickUp => ({
  id: 'r1-000001-abc',
  car: 'Mazda MX-5 RF',
  category: 'Sport',
  pickup: placeText(BRANCHES[0]!),
  dropoff: 'Airport, gate 3; level 2',
  from: '2027-03-05',
  to: '2027-03-09',
  ...more,
});

/** The file's content lines, unfolded, checking on the way that every line ends in CRLF and fits 75 bytes. */
function contentLines(file: string): string[] {
  // Checked first because the slices below cut off exactly these two characters.
  expect(file.endsWith('\r\n')).toBe(true);
  const physical = file.slice(0, -2).split('\r\n');
  for (const line of physical) {
    // After splitting at CRLF, a CR or LF still inside a line is a stray one that a calendar could
    // take for a line end.
    expect(line).not.toMatch(/[\r\n]/);
    // Counted in bytes and not in characters: Ë is one character but two bytes in UTF-8. The line
    // is passed along as the message shown on failure.
    expect(new TextEncoder().encode(line).length, line).toBeLessThanOrEqual(75);
  }
  // Unfolding removes the CRLF and the single space after it, so spaces belonging to the text
  // stay.
  return file.slice(0, -2).replace(/\r\n /g, '').split('\r\n');
}

/**
 * Works in one pass, so an escaped backslash followed by the letter n becomes a backslash and an
 * n; separate replacements could turn it into a line break.
 */
const unescape = (value: string) =>
  value.replace(/\\([\\;,nN])/g, (_, c: string) => (/n/i.test(c) ? '\n' : c));

/** Each event's properties by name, values as written. */
function events(file: string): Map<string, string>[] {
  const found: Map<string, string>[] = [];
  // Undefined outside an event, which is how lines of the calendar itself, such as PRODID, are
  // passed over.
  let current: Map<string, string> | undefined;
  for (const line of contentLines(file)) {
    if (line === 'BEGIN:VEVENT') current = new Map();
    else if (line === 'END:VEVENT') {
      found.push(current!);
      current = undefined;
    } else if (current) {
      // The name ends at the first colon outside the parameters; values may hold colons.
      const at = line.indexOf(':');
      // The key keeps the parameters, as in DTSTART;VALUE=DATE, so looking up a date also proves
      // that it was written as a whole day.
      current.set(line.slice(0, at), line.slice(at + 1));
    }
  }
  return found;
}

describe('calendar file', () => {
  test('holds the pick-up and the return as two all-day events in one calendar, each with its id and stamp', () => {
    const file = calendarFile(pickUp(), NOW)!;
    const lines = contentLines(file);
    expect(lines.slice(0, 2)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0']);
    expect(lines.at(-1)).toBe('END:VCALENDAR');
    expect(lines.some((line) => line.startsWith('PRODID:'))).toBe(true);
    const [pick, back] = events(file);
    expect(events(file)).toHaveLength(2);
    // The end date of an all-day event is exclusive: one for 5 March ends on 6 March.
    expect([pick!.get('DTSTART;VALUE=DATE'), pick!.get('DTEND;VALUE=DATE')]).toEqual([
      '20270305',
      '20270306',
    ]);
    expect([back!.get('DTSTART;VALUE=DATE'), back!.get('DTEND;VALUE=DATE')]).toEqual([
      '20270309',
      '20270310',
    ]);
    expect(pick!.get('DTSTAMP')).toBe('20270102T230509Z');
    expect(pick!.get('UID')).not.toBe(back!.get('UID'));
    // Adding the same request again gives the same ids, so a calendar updates the events instead of doubling them.
    expect(events(calendarFile(pickUp(), new Date())!).map((e) => e.get('UID'))).toEqual([
      pick!.get('UID'),
      back!.get('UID'),
    ]);
    expect(unescape(pick!.get('SUMMARY')!)).toBe('Pick-up: Mazda MX-5 RF');
    expect(unescape(back!.get('SUMMARY')!)).toBe('Return: Mazda MX-5 RF');
  });

  test('escapes commas, semicolons, backslashes and line breaks in the texts, and keeps markup as plain text', () => {
    const file = calendarFile(pickUp({ car: HOSTILE, dropoff: HOSTILE }), NOW)!;
    const [pick, back] = events(file);
    const summary = pick!.get('SUMMARY')!;
    expect(summary).toBe('Pick-up: Mazda\\, MX-5\\; RF\\nline two <b>bold</b> \\\\ end');
    expect(unescape(summary)).toBe(`Pick-up: ${HOSTILE}`);
    expect(unescape(back!.get('LOCATION')!)).toBe(HOSTILE);
    // The line break inside the car's name splits it over two lines of the description, so the
    // category ends the second and the pick-up place is the third.
    expect(unescape(pick!.get('DESCRIPTION')!).split('\n').slice(0, 3)).toEqual([
      'Mazda, MX-5; RF',
      'line two <b>bold</b> \\ end (Sport)',
      `Pick-up at ${placeText(BRANCHES[0]!)}`,
    ]);
    // No unescaped separator is left in any text value.
    for (const value of [summary, back!.get('LOCATION')!]) expect(value).not.toMatch(/(^|[^\\])(\\\\)*[,;]/);
  });

  test('an id from a damaged store cannot add lines of its own', () => {
    const lines = contentLines(calendarFile(pickUp({ id: 'x\r\nEND:VEVENT\r\nBEGIN:VEVENT;a,b' }), NOW)!);
    // Two events with a BEGIN and an END each make four lines. A line break let through from the
    // id would raise the count.
    expect(lines.filter((line) => /^(BEGIN|END):VEVENT$/.test(line))).toHaveLength(4);
    expect(lines.filter((line) => line.startsWith('UID:'))[0]).toMatch(/^UID:[\w-]+@rental\.tarvesk\.com$/);
  });

  test('folds a long line at 75 bytes without splitting a character, and unfolds to the text as written', () => {
    // The forty Ë take 80 bytes and the car sign takes four, so folding by character count would
    // overrun the limit that contentLines checks.
    const car = `Citroën ${'Ë'.repeat(40)} 🚗 ${'x'.repeat(120)}`;
    const file = calendarFile(pickUp({ car }), NOW)!;
    expect(file).toMatch(/\r\n [^\r\n]/);
    expect(unescape(events(file)[0]!.get('SUMMARY')!)).toBe(`Pick-up: ${car}`);
  });

  test('gives a branch its address, and a place the customer typed as typed', () => {
    const [pick, back] = events(calendarFile(pickUp(), NOW)!);
    const branch = BRANCHES[0]!;
    expect(unescape(pick!.get('LOCATION')!)).toBe(`Los Altos, ${branch.building}`);
    const description = unescape(pick!.get('DESCRIPTION')!);
    expect(description).toContain(`Los Altos branch: ${branch.building}`);
    expect(description).toContain(branch.office);
    expect(description).toContain(branch.phones[0]!.label);
    expect(unescape(back!.get('LOCATION')!)).toBe('Airport, gate 3; level 2');
    // The drop-off is free text, so no branch's details may be attached to it.
    expect(unescape(back!.get('DESCRIPTION')!)).not.toContain(branch.office);
  });

  // The time 09:45 plus 30 minutes carries over the hour to 10:15. 2027 is not a leap year, so the
  // day after 28 February is 1 March.
  test.each([
    [
      'a day with a time is a timed event of half an hour',
      '2027-03-05T09:45',
      'DTSTART',
      '20270305T094500',
      '20270305T101500',
    ],
    [
      'the last day of February ends on the first of March',
      '2027-02-28',
      'DTSTART;VALUE=DATE',
      '20270228',
      '20270301',
    ],
    ['the last day of the year ends in the next', '2028-12-31', 'DTSTART;VALUE=DATE', '20281231', '20290101'],
  ])('%s', (_, from, name, start, end) => {
    const pick = events(calendarFile(pickUp({ from }), NOW)!)[0]!;
    expect(pick.get(name)).toBe(start);
    // Turns DTSTART;VALUE=DATE into DTEND;VALUE=DATE, so the end must be written in the same form
    // as the start.
    expect(pick.get(name.replace('START', 'END'))).toBe(end);
  });

  test('leaves out an event whose date is not a real day, and makes no file when neither is', () => {
    // A JavaScript Date built from these parts would roll 30 February over to 2 March; the event
    // must be left out instead of moved.
    const only = events(calendarFile(pickUp({ from: '2027-02-30' }), NOW)!);
    expect(only).toHaveLength(1);
    expect(unescape(only[0]!.get('SUMMARY')!)).toMatch(/^Return/);
    expect(calendarFile(pickUp({ from: '', to: 'tomorrow' }), NOW)).toBeUndefined();
  });

  test("the file's name holds the pick-up day and nothing typed", () => {
    expect(calendarFileName(pickUp({ car: '../../x' }))).toBe('pick-up-20270305.ics');
    // A date that is no real day is replaced by a fixed word, so its dots and slash cannot reach
    // the file name.
    expect(calendarFileName(pickUp({ from: '../x', to: '' }))).toBe('pick-up-reservation.ics');
  });

  test("a place picked in English finds its branch as the app's language names it", () => {
    // Only the branch at index 2 is translated. The comparisons with toBe ask for that very
    // object, so the English text has to lead to the entry in the list passed in.
    const inArabic = BRANCHES.map((branch, i) =>
      i === 2 ? { ...branch, title: 'بالو ألتو', building: 'شارع كاليفورنيا 355', office: 'مكتب' } : branch,
    );
    expect(branchAt(placeText(BRANCHES[2]!), inArabic)).toBe(inArabic[2]);
    expect(branchAt(placeText(inArabic[2]!), inArabic)).toBe(inArabic[2]);
  });

  // Case and outer spaces do not matter, and a branch's address inside a longer sentence is
  // enough. Los Altos Hills must not count as Los Altos, though it begins with that name.
  test.each([
    [placeText(BRANCHES[1]!), 'Mountain View'],
    ['  palo alto ', 'Palo Alto'],
    ['Sunnyvale branch', 'Sunnyvale'],
    ['at 121 west evelyn avenue, sunnyvale please', 'Sunnyvale'],
    ['Los Altos Hills station', undefined],
    ['', undefined],
  ])('the place %j is the branch %s', (place, title) => {
    expect(branchAt(place)?.title).toBe(title);
  });
});
