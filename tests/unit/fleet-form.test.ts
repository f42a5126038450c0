/*
 * Drives the reservation form in a DOM with fetch and the overlays mocked, following a press of
 * Submit from the fields to the request body and on to the alert. newForm builds and fills a form
 * for a new car, answer prepares the reply and pressSubmit starts the sending; the reply has to be
 * prepared before the press, because the request goes out during the click. Submit empties the
 * form at once, and a failure puts the values back unless the customer has begun typing again. The
 * mocks and the page are shared, so the hooks renew them around each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { RESERVATION_FIELDS } from '../../app/wire.ts';

// The alert resolves at once, so code that waits for the customer to close it carries on without a
// press. Each mask gets its own dismiss spy, which tests reach through showMask's recorded
// results.
vi.mock('../../app/ui/overlays.ts', () => ({
  showMask: vi.fn(() => ({ dismiss: vi.fn() })),
  alertBox: vi.fn(() => Promise.resolve()),
}));

/**
 * These are the mocked functions the form itself calls, so what a test reads from them is what the
 * form did.
 */
const { alertBox, showMask } = await import('../../app/ui/overlays.ts');
const { getReserveForm, fillCar } = await import('../../app/fleet/reserveForm.ts');

// The form shows every field the request sends but the car and its category.
const VISIBLE = RESERVATION_FIELDS.slice(0, 10);
/**
 * The values are awkward on purpose of the checks below: an accent, a quote, markup and a plus
 * sign must survive the encoding of the body, and dateto lies a day before datefrom, which the
 * form must accept.
 */
const FILLED: Record<string, string> = {
  fname: 'Zoë',
  lname: "O'Brien <b>&amp;</b>",
  fphone: '+44 20 7946 0000',
  mobile: '555-1234',
  emaillll: 'zoe@example.com',
  address: '1 Main St',
  pickuploc: 'Palo Alto',
  dropoffloc: 'Los Altos',
  datefrom: '2026-07-01',
  dateto: '2026-06-30',
};
/**
 * The category is markup, and the tests expect it in the hidden field and the request unchanged,
 * tags included.
 */
const SPORT = '<font class="car_title_font">Sport</font>';

/**
 * Numbers the cars so that no two forms in this file share an id: the first is "91", the second
 * "92".
 */
let carSeq = 0;
function newForm(values: Record<string, string> = FILLED) {
  carSeq += 1;
  const carid = `9${carSeq}`;
  const record = getReserveForm(carid);
  const form = record.element;
  document.body.appendChild(form);
  // Sets the hidden car and category, which the visible values do not include. Passing {} to
  // newForm therefore gives a form that knows its car but has nothing typed in.
  fillCar(record, carid, SPORT);
  for (const [name, value] of Object.entries(values)) input(form, name).value = value;
  return { form, record, carid };
}

function input(form: HTMLFormElement, name: string): HTMLInputElement {
  // The cast hides a null: a misspelt field name fails where the result is used, not here.
  return form.querySelector(`input[name=${name}]`) as HTMLInputElement;
}

function values(form: HTMLFormElement, names = VISIBLE): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, input(form, name).value]));
}

function pressSubmit(form: HTMLFormElement): void {
  (form.querySelector('ion-button') as HTMLElement).click();
}

let fetchMock: ReturnType<typeof vi.fn>;
/**
 * One Response object is handed to every fetch that follows, and a body can be read only once, so
 * call this again before a second request whose reply is read.
 */
function answer(status: number, body: string): void {
  fetchMock.mockResolvedValue(
    new Response(body, { status, headers: { 'Content-Type': 'application/json' } }),
  );
}

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  // The overlay mocks are made once for the whole file and would otherwise still hold the calls of
  // earlier tests.
  vi.mocked(alertBox).mockClear();
  vi.mocked(showMask).mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Undoes the spies on console, navigator and Storage, so a phone made offline or full in one
  // test is not so in the next.
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('reservation form', () => {
  test('has the twelve wire-named fields, phones as telephone fields and dates from 2010 to 2100', () => {
    const { form } = newForm({});
    // In the form the category comes before the car, whereas the request sends the car first; the
    // order of the body therefore cannot be taken from the order of the inputs.
    expect([...form.querySelectorAll('input')].map((el) => el.name)).toEqual([...VISIBLE, 'cartype', 'car']);
    expect(input(form, 'fphone').type).toBe('tel');
    expect(input(form, 'mobile').type).toBe('tel');
    expect(input(form, 'emaillll').getAttribute('inputmode')).toBe('email');
    expect(input(form, 'emaillll').getAttribute('autocapitalize')).toBe('off');
    for (const name of ['datefrom', 'dateto']) {
      expect(input(form, name)).toMatchObject({
        type: 'date',
        min: '2010-01-01',
        max: '2100-12-31',
        value: '',
      });
    }
    expect(VISIBLE.every((name) => input(form, name).required)).toBe(true);
  });

  test.each(VISIBLE)('is not valid while %s is empty', (name) => {
    const { record } = newForm({ ...FILLED, [name]: '' });
    // The result is the string 'false', not a boolean. Being non-empty it counts as true in a
    // condition, so callers must compare the text.
    expect(record.reservation_val()).toBe('false');
  });

  test('marks each element after the heading with the part of the unseen layout it comes in, parts in form order', () => {
    const { form } = newForm();
    const heading = ['LEGEND', 'P'];
    const elements = [
      ...[...form.querySelector('fieldset')!.children].filter((child) => !heading.includes(child.tagName)),
      ...[...form.children].filter((child) => child.tagName !== 'FIELDSET'),
    ] as HTMLElement[];
    const parts = elements.map((element) => Number(element.dataset.layoutPart));
    // An element without the attribute gives NaN, which fails both comparisons, so a forgotten
    // mark is caught here before the order is looked at.
    expect(parts.every((part) => part >= 1 && part <= 4)).toBe(true);
    // The default sort compares as text, which is right only while the part numbers have one
    // digit.
    expect(parts).toEqual([...parts].sort());
    // The first fields, the places, the dates, the rest.
    const partOf = (name: string) =>
      Number(input(form, name).closest<HTMLElement>('[data-layout-part]')!.dataset.layoutPart);
    expect(['fname', 'pickuploc', 'datefrom', 'car'].map(partOf)).toEqual([1, 2, 3, 4]);
  });

  test('counts spaces as filled and checks neither format nor date order', () => {
    const { record } = newForm({ ...FILLED, fname: '   ', pickuploc: ' ', emaillll: '  ' });
    expect(record.reservation_val()).toBe('true');
  });

  test('emptying keeps the hidden car and category', () => {
    const { form, record, carid } = newForm();
    record.Empty_form();
    expect(values(form)).toEqual(Object.fromEntries(VISIBLE.map((name) => [name, ''])));
    expect(values(form, ['car', 'cartype'])).toEqual({ car: carid, cartype: SPORT });
  });

  test('Submit sends the twelve fields in wire order and empties the form before the answer', async () => {
    answer(200, '{"status":"ok","id":7}');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { form, carid } = newForm();
    pressSubmit(form);
    // Read straight after the click, with no waiting, so this proves that the form is emptied
    // before the reply can be handled.
    expect(input(form, 'fname').value).toBe('');
    const [, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    const body = new URLSearchParams(String(init.body));
    // Comparing a list of pairs rather than an object makes the order count, as well as catching a
    // field sent twice.
    expect([...body.entries()]).toEqual([
      ...VISIBLE.map((name) => [name, FILLED[name]]),
      ['car', carid],
      ['cartype', SPORT],
    ]);
    await vi.waitFor(() =>
      expect(alertBox).toHaveBeenCalledWith('Success', 'Your message has been submitted.', [
        expect.objectContaining({ text: 'Add to calendar' }),
      ]),
    );
    expect(log.mock.calls).toEqual([[{ status: 'ok', id: 7 }]]);
    expect(vi.mocked(showMask).mock.results[0]!.value.dismiss).toHaveBeenCalled();
  });

  test('Submit with an empty field says "Failed" and sends nothing', () => {
    const { form } = newForm({ ...FILLED, dateto: '' });
    pressSubmit(form);
    expect(alertBox).toHaveBeenCalledWith('Failed', 'Please Fill All Required fields');
    expect(fetchMock).not.toHaveBeenCalled();
    // Unlike a real sending, a refused Submit leaves the fields as typed, so the customer has just
    // the gap to fill.
    expect(values(form)).toEqual({ ...FILLED, dateto: '' });
  });

  // The 400 reason has its field name turned into the form's label. The 413 body is not JSON, so
  // no reason is shown. The 429 comes without a Retry-After header, so the wait reads "a minute"
  // and the server's own sentence is not repeated.
  test.each([
    [
      503,
      '{"status":"error","message":"Internal server error"}',
      'Server problem',
      /could not take the request.*press Submit again later/,
    ],
    [
      400,
      '{"status":"error","message":"pickuploc is longer than 200 characters"}',
      'Not accepted',
      /^The rental server did not accept the request: Pick-up location is longer than 200 characters\.$/,
    ],
    [413, 'too large', 'Not accepted', /^The rental server did not accept the request\.$/],
    [
      429,
      '{"status":"error","message":"Too many reservation requests from this address; please try again in 1 minute."}',
      'Please wait',
      /^Too many reservation requests came from this connection; please wait a minute and press Submit again\.$/,
    ],
  ])(
    'a %i answer puts the sent values back and says what happened',
    async (status, body, header, message) => {
      answer(status, body);
      const log = vi.spyOn(console, 'log');
      const { form } = newForm();
      pressSubmit(form);
      await vi.waitFor(() => expect(alertBox).toHaveBeenCalledWith(header, expect.stringMatching(message)));
      expect(vi.mocked(showMask).mock.results[0]!.value.dismiss).toHaveBeenCalled();
      expect(values(form)).toEqual(FILLED);
      expect(log).not.toHaveBeenCalled();
    },
  );

  test('a reservation made with no connection is kept on the phone to go out later, and the form is emptied', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { form } = newForm();
    pressSubmit(form);
    await vi.waitFor(() =>
      expect(alertBox).toHaveBeenCalledWith(
        'Waiting for a connection',
        expect.stringMatching(/go out by itself/),
      ),
    );
    expect(fetchMock).not.toHaveBeenCalled();
    expect(Object.values(values(form)).every((value) => value === '')).toBe(true);
    // Exactly one stored request is expected, so no earlier test may leave a key with this prefix
    // behind. The stored object may hold more than the typed values.
    const kept = Object.keys(window.localStorage).filter((key) => key.startsWith('tarvesk.outbox.'));
    expect(kept.map((key) => JSON.parse(window.localStorage.getItem(key)!))).toEqual([
      expect.objectContaining(FILLED),
    ]);
  });

  test('a phone that cannot keep a request made offline gives the values back to send again', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // The spy goes on the prototype because localStorage inherits setItem from it. The offline
    // path then fails at the moment of keeping the request, and the customer must get the values
    // back.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const { form } = newForm();
    pressSubmit(form);
    await vi.waitFor(() =>
      expect(alertBox).toHaveBeenCalledWith(
        'Not sent',
        expect.stringMatching(/^The phone is offline, so nothing was sent/),
      ),
    );
    expect(values(form)).toEqual(FILLED);
  });

  test('a failure does not overwrite what the customer has started typing again', async () => {
    let fail: (reason: Error) => void = () => {};
    // The promise's executor runs at once, so fail is already the real reject before Submit is
    // pressed and the test chooses when the request breaks.
    fetchMock.mockReturnValue(new Promise((_, reject) => (fail = reject)));
    const { form } = newForm();
    pressSubmit(form);
    // Typed after the form was emptied and before the failure: this one field is enough to stop
    // the old values from returning, even into the fields that are still blank.
    input(form, 'fname').value = 'New';
    fail(new TypeError('Failed to fetch'));
    await vi.waitFor(() => expect(alertBox).toHaveBeenCalledWith('Connection problem', expect.any(String)));
    expect(values(form)).toEqual({ ...Object.fromEntries(VISIBLE.map((name) => [name, ''])), fname: 'New' });
  });

  test("one car's values are neither seen nor sent by another car's form", () => {
    answer(200, '{}');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const first = newForm();
    const second = newForm({ fname: 'Other' });
    expect(values(second.form)).toMatchObject({ fname: 'Other', lname: '' });
    // This press lacks most fields and sends nothing, so the first recorded fetch below belongs to
    // the first form.
    pressSubmit(second.form);
    expect(alertBox).toHaveBeenCalledWith('Failed', 'Please Fill All Required fields');
    pressSubmit(first.form);
    const [, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(new URLSearchParams(String(init.body)).get('car')).toBe(first.carid);
    expect(values(second.form)).toMatchObject({ fname: 'Other' });
  });
});
