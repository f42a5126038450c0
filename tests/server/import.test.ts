// Catalogue import: the checks on an operator's file, the seed on first start, and the CLI command.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { MAX_REPLY_BYTES } from '../../app/replyRules.ts';
import { buildServer } from '../../server/app.ts';
import { CATEGORIES } from '../../server/catalogue.ts';
import { importCatalogueFile, type ImportOptions } from '../../server/catalogue-file.ts';
import type { CatalogueStore } from '../../server/catalogue-store.ts';
import { LONGEST_CALLBACK } from '../../server/jsonp.ts';
import {
  catalogueAt,
  HOSTILE_NAME,
  ROOT,
  runCli,
  runReply,
  tempDir,
  testCatalogue,
  writeJson,
} from './helpers.ts';

/**
 * The type follows whatever the helper returns, so a change to the shape of the test catalogue
 * shows up in the edits below when the types are checked.
 */
type TestCatalogue = ReturnType<typeof testCatalogue>;
/**
 * Takes a test catalogue, lets the callback change it in place and returns it. What the callback
 * itself returns is dropped, which is why the cases can be written as a bare assignment, a push or
 * a delete.
 */
const edit = (change: (c: TestCatalogue) => void) => {
  const catalogue = testCatalogue();
  change(catalogue);
  return catalogue;
};
/**
 * Replaces the second photo of the first car and leaves the first one, "aston-side.jpg", as it is.
 * Passing that same name therefore makes a duplicate within one car.
 */
const photoNamed = (file: string) => edit((c) => (c.cars[0]!.photos[1] = file));
/**
 * Renames the third car, which shares category 6 with the "Mazda MX-5" at index 1, so a name close
 * to that one makes a clash. Messages count from 1: a fault put in here is reported as "car 3".
 */
const carNamed = (name: string) => edit((c) => (c.cars[2]!.name = name));
/**
 * Renames the second deal, reported as "deal 2", while the first keeps the name "Weekend" that the
 * look-alike cases are compared with.
 */
const dealNamed = (name: string) => edit((c) => (c.deals[1]!.name = name));
/** The two cars of category 6 named. */
const twoCarsNamed = (first: string, second: string) =>
  edit((c) => ((c.cars[1]!.name = first), (c.cars[2]!.name = second)));
const json = (c: TestCatalogue) => JSON.stringify(c);
/**
 * Used as a count of the letter x, which takes one byte in UTF-8, so a text of this length is
 * 2,097,152 bytes before anything is wrapped around it.
 */
const MB2 = 2 * 1024 * 1024;

/** Writes a catalogue file: bytes as they are, a text as UTF-8, anything else as JSON. */
function writeFile(dir: string, name: string, content: unknown): string {
  // Buffers have to bypass writeJson, because JSON.stringify would turn one into an object that
  // lists its bytes. The UTF-16 file and the broken UTF-8 sequence would then never reach the
  // importer as such.
  if (!Buffer.isBuffer(content)) return writeJson(dir, name, content);
  const file = join(dir, name);
  writeFileSync(file, content);
  return file;
}

/** Runs `attempt` on a store that holds the test catalogue, and checks that the catalogue is still there. */
function keepsTheOldCatalogue(attempt: (store: CatalogueStore, dir: string) => void): void {
  const dir = tempDir();
  const store = catalogueAt(join(dir, 'rental.db'));
  try {
    importCatalogueFile(store, writeJson(dir, 'good.json', testCatalogue()));
    attempt(store, dir);
    expect(store.carsOfCategory(3)).toEqual([
      [HOSTILE_NAME, '7'],
      ['Mazda MX-5', '12'],
    ]);
    expect(store.deals().map(([name]) => name)).toEqual(['Weekend', 'Airport']);
  } finally {
    store.close();
  }
}

/** Names a screen draws like another, alone or beside it in one category, and why each is refused. */
const LOOK_ALIKES: Array<[string, string[], RegExp]> = [
  [
    'mathematical sans-serif letters beside the same plain letters',
    ['Golf', '\u{1d5a6}\u{1d5c8}\u{1d5c5}\u{1d5bf}'],
    /category 6 .* look the same on screen: "Golf" and "𝖦𝗈𝗅𝖿"/,
  ],
  ['a roman numeral ⅼ beside the letter l', ['Golf', 'Go\u217cf'], /look the same on screen/],
  [
    'full-width letters beside the same letters',
    ['Golf', '\uff27\uff4f\uff4c\uff46'],
    /look the same on screen/,
  ],
  [
    'a Greek lunate Ϲ beside a Latin C, each a name of its own',
    ['C', '\u03f9'],
    /look the same on screen: "C" and "Ϲ"/,
  ],
  [
    'an Armenian օ among Latin letters',
    ['G\u0585lf'],
    /"Gօlf" has the Armenian letter "օ" \(U\+0585\) among Latin/,
  ],
  [
    'an Armenian օ among Latin letters, beside the Latin name',
    ['Golf', 'G\u0585lf'],
    /the Armenian letter "օ"/,
  ],
  [
    'a Greek lunate Ϲ beside a Latin C',
    ['Clio', '\u03f9lio'],
    /has the Greek letter "Ϲ" \(U\+03F9\) among Latin/,
  ],
  ['a Latin script ɡ beside a plain g', ['golf', '\u0261olf'], /look the same on screen: "golf" and "ɡolf"/],
  ['a zero-width joiner between Latin letters', ['Golf', 'Go\u200dlf'], /look the same on screen/],
  [
    'forty accents stacked on one letter',
    [`Fiat ${'a'.repeat(1)}${'\u0301'.repeat(40)}`],
    /has 40 combining marks on one letter "a", more than the 4/,
  ],
  [
    'five marks on one letter',
    ['Xe \u0110i\u0323\u0302\u0300\u0301\u0308n'],
    /has 5 combining marks on one letter "i"/,
  ],
];

/** Names in many scripts, each taken as written. */
const LEGITIMATE: Array<[string, string]> = [
  ['Greek', 'Άλφα Ρομέο Τζουλιέτα'],
  ['Cyrillic', 'Лада Нива'],
  ['Armenian', 'Երևան Տաքսի'],
  ['Arabic', 'سيارة عائلية'],
  ['Persian with a zero-width non-joiner', 'می‌خواهم'],
  ['Persian digits', 'پژو ۲۰۶'],
  ['Hebrew with points', 'מְכוֹנִית מִשְׁפַּחְתִּית'],
  ['Japanese katakana', 'トヨタ プリウス'],
  ['Japanese kanji and katakana in one word', '日産リーフ'],
  ['Japanese with a Latin word', 'Lexusの車'],
  ['Korean', '현대 아반떼'],
  ['Hindi with a nukta', 'गाड़ी'],
  ['Vietnamese with two marks on a letter', 'Xe Điện Lệ'],
  ['Czech', 'Škoda Octavia'],
  ['French', 'Citroën Ë-C4 Lauréate'],
  ['a joined emoji', 'Van 👨‍👩‍👧'],
];

/** Names that differ on screen though they differ only in a joiner, taken beside each other. */
const BESIDE: Array<[string, string, string]> = [
  ['Persian joined and kept apart by a zero-width non-joiner', 'می‌خواهم', 'میخواهم'],
  ['a family joined by zero-width joiners and three people', 'Van 👨‍👩‍👧', 'Van 👨👩👧'],
  ['a Devanagari conjunct and its half form by a zero-width joiner', 'क्ष', 'क्\u200dष'],
];

const refusals: Array<[string, unknown, RegExp]> = [
  ['a list instead of an object', [], /object/],
  ['no deals', { cars: [] }, /"deals" must be a list/],
  [
    'a car without an id',
    edit((c) => delete (c.cars[1] as Partial<TestCatalogue['cars'][0]>).id),
    /car 2: id/,
  ],
  ['a numeric car id', edit((c) => ((c.cars[1] as { id: unknown }).id = 12)), /car 2: id must be a text/],
  ['an unknown category', edit((c) => c.cars[2]!.categories.push(7)), /unknown category 7/],
  [
    'a category id given as text',
    edit((c) => ((c.cars[2]!.categories as unknown[])[0] = '6')),
    /unknown category "6"/,
  ],
  ['two cars with one id', edit((c) => (c.cars[2]!.id = '7')), /two cars have the id "7"/],
  [
    'two cars of one name in a category',
    edit((c) => (c.cars[2]!.name = 'Mazda MX-5')),
    /category 6 .* two cars named/,
  ],
  [
    'a car listed twice in one category',
    edit((c) => c.cars[1]!.categories.push(3)),
    /lists category 3 twice/,
  ],
  [
    'two photos of one car with one file name',
    photoNamed('aston-side.jpg'),
    /lists the file "aston-side.jpg" twice/,
  ],
  [
    'two pictures of one deal with one file',
    edit((c) => (c.deals[0]!.pictures[1]!.file = 'deal-weekend.jpg')),
    /twice/,
  ],
  ['two deals with one name', edit((c) => (c.deals[1]!.name = 'Weekend')), /two deals are named "Weekend"/],
  ['an empty photo file name', photoNamed(''), /must not be empty/],
  ['a photo file name with a slash', photoNamed('../secret.jpg'), /not a plain file name/],
  ['a photo file name with a backslash', photoNamed('a\\b.jpg'), /not a plain file name/],
  ['a photo file name with a question mark', photoNamed('a.jpg?x'), /not a plain file name/],
  ['a photo file name with a hash', photoNamed('a#b.jpg'), /not a plain file name/],
  ['a photo file name with a percent sign', photoNamed('a%20b.jpg'), /not a plain file name/],
  ['a photo file name with a line break', photoNamed('a\nb.jpg'), /not a plain file name/],
  [
    'a deal picture file with a slash',
    edit((c) => (c.deals[1]!.pictures[0]!.file = 'x/y.jpg')),
    /deal 2 .* picture 1/,
  ],
  [
    'a detail block that is not a text',
    edit((c) => ((c.cars[0]!.details as unknown[])[1] = 5)),
    /detail block 2/,
  ],
  ['text that is not JSON', '{"cars": [', /cannot read .* as JSON/],
  ['a UTF-16 file', Buffer.from(`\uFEFF${json(testCatalogue())}`, 'utf16le'), /UTF-16 byte-order mark/],
  [
    'bytes that are not UTF-8',
    Buffer.concat([Buffer.from('{"cars":[],"deals":[],"x":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]),
    /is not UTF-8 text/,
  ],
  [
    'a car name that ends in a space beside the same name',
    carNamed('Mazda MX-5 '),
    /category 6 .* look the same on screen: "Mazda MX-5" and "Mazda MX-5 "/,
  ],
  [
    'deal names that differ only in markup',
    dealNamed('<span>Weekend</span>'),
    /two deals look the same on screen/,
  ],
  [
    'deal names that differ only in an invisible character',
    dealNamed('Week\u200bend'),
    /two deals look the same on screen/,
  ],
  [
    'one name composed and the same decomposed (NFC and NFD)',
    twoCarsNamed('Caf\u00e9', 'Cafe\u0301'),
    /category 6 \(Economic Car\) has two cars that look the same on screen: "Café" and "Cafe\u0301"/,
  ],
  [
    'a Latin name and the same letters in Cyrillic',
    twoCarsNamed('ABC', '\u0410\u0412\u0421'),
    /category 6 .* look the same on screen: "ABC" and "АВС"/,
  ],
  [
    'a Latin name with a Cyrillic о',
    twoCarsNamed('Golf', 'G\u043elf'),
    /car 3: name "Gоlf" has the Cyrillic letter "о" \(U\+043E\) among Latin letters/,
  ],
  [
    'a Cyrillic name with a Latin a',
    carNamed('\u041bada'.replace('ada', 'a\u0434\u0430')),
    /car 3: name .* has the Latin letter "a" \(U\+0061\) among Cyrillic letters/,
  ],
  ...LOOK_ALIKES.map(([what, names, reason]): [string, unknown, RegExp] => [
    what,
    names.length === 1 ? carNamed(names[0]!) : twoCarsNamed(names[0]!, names[1]!),
    reason,
  ]),
  [
    'a name whose bidi override shows it reversed',
    twoCarsNamed('abc', '\u202ecba'),
    /car 3: name "\\u202ecba" holds the bidi override U\+202E/,
  ],
  [
    'deal names that differ only in a bidi mark',
    dealNamed('Week\u200eend'),
    /two deals look the same on screen/,
  ],
  [
    'car names that differ only in a variation selector',
    twoCarsNamed('Fiat', 'Fiat\ufe0f'),
    /category 6 .* look the same on screen/,
  ],
  [
    'a car name of Hangul fillers only',
    carNamed('\u3164\u3164'),
    /car 3: name .* shows as nothing on screen/,
  ],
  [
    'a car name of Braille blanks only',
    carNamed('\u2800\u2800'),
    /car 3: name .* shows as nothing on screen/,
  ],
  [
    'a car name of combining marks only',
    carNamed('\u0301\u0308'),
    /car 3: name .* shows as nothing on screen/,
  ],
  [
    'a car name with a lone surrogate',
    carNamed('Fiat \ud800'),
    /car 3: name .* is not well-formed text: U\+D800 stands alone/,
  ],
  [
    'a car that gives its name twice',
    json(testCatalogue()).replace('"name":"Fiat 500"', '"name":"Fiat 500","name":"Fiat 600"'),
    /gives the key "name" twice in one object \(line 1\); JSON would keep only the last/,
  ],
  [
    'the cars given twice',
    json(testCatalogue()).replace('"deals":', '"cars":[],"deals":'),
    /gives the key "cars" twice/,
  ],
  ['a car name of spaces only', carNamed('   '), /car 3: name " {3}" shows as nothing on screen/],
  ['a car name of markup without text', carNamed('<b></b>'), /car 3: name "<b><\/b>" shows as nothing/],
  [
    'a deal name of a space entity in italics',
    dealNamed('<i>&nbsp;</i>'),
    /deal 2: name .* shows as nothing/,
  ],
  ['a car name whose only text is in a script', carNamed('<script>Fiat</script>'), /shows as nothing/],
  [
    'a car name with NUL',
    carNamed('Fiat\u0000500'),
    /car 3: name "Fiat\\u0000500" holds the control character U\+0000/,
  ],
  ['a car name with ESC', carNamed('\u001b[31mFiat'), /control character U\+001B/],
  ['a car name with a line break', carNamed('Fiat\n500'), /control character U\+000A/],
  ['a deal name with a line separator', dealNamed('Air\u2028port'), /deal 2: name .* U\+2028/],
  [
    'a detail block with ESC',
    edit((c) => (c.cars[1]!.details[1] = 'Manual\u001b[2J')),
    /car 2 .*detail block 2 .* U\+001B/,
  ],
  [
    'a deal description with NUL',
    edit((c) => (c.deals[0]!.description = 'Fri\u0000')),
    /deal 1 .*description .* U\+0000/,
  ],
  [
    'a deal picture text with a C1 control',
    edit((c) => (c.deals[1]!.pictures[0]!.text = 'At\u009barrivals')),
    /picture 1: text .* U\+009B/,
  ],
  [
    'one detail block twice',
    edit((c) => c.cars[2]!.details.push('<b>Fiat 500</b>')),
    /car 3 .* twice; the app would show it once/,
  ],
  [
    'a 2 MB detail block',
    edit((c) => (c.cars[0]!.details[0] = 'x'.repeat(MB2))),
    new RegExp(`car 1 .* detail blocks would be \\d+ bytes, more than the ${MAX_REPLY_BYTES} bytes`),
  ],
  [
    'a deals list over the reply limit',
    edit((c) => (c.deals[1]!.description = 'x'.repeat(MB2))),
    /the deals list: .* more than/,
  ],
];

/** Files the app would show in another order or not at all, each taken only with its option. */
const accepted: Array<[string, unknown, keyof ImportOptions, RegExp]> = [
  [
    'car names that are whole numbers after another name',
    edit((c) => ((c.cars[0]!.name = 'Zeta'), (c.cars[1]!.name = '911'))),
    'allowNumericOrder',
    /category 3 \(Sport\): .* car names would show as "911", "Zeta" instead of "Zeta", "911"/,
  ],
  [
    'photo names that are whole numbers out of numeric order',
    edit((c) => (c.cars[0]!.photos = ['10', '9'])),
    'allowNumericOrder',
    /car 1 .*photo names would show as "9", "10" instead of "10", "9"/,
  ],
  [
    'a detail block that is a whole number',
    edit((c) => (c.cars[2]!.details = ['<b>Fiat</b>', '2024'])),
    'allowNumericOrder',
    /car 3 \(Fiat 500\): .* detail blocks would show as "2024", "<b>Fiat<\/b>"/,
  ],
  [
    'a deal name that is a whole number',
    dealNamed('2024'),
    'allowNumericOrder',
    /the deals list: .*"2024", "Weekend"/,
  ],
  [
    'a deal picture that is a whole number',
    edit((c) => (c.deals[0]!.pictures[1]!.file = '7')),
    'allowNumericOrder',
    /deal 1 \(Weekend\): .* picture names would show as "7", "deal-weekend.jpg"/,
  ],
  ['no cars', { cars: [], deals: [] }, 'allowEmptyFleet', /the file has no cars/],
];

/** Files the app shows exactly as written, taken without any option. */
const faithful: Array<[string, string]> = [
  [
    'whole-number names already first in numeric order',
    json(edit((c) => ((c.cars[0]!.name = '3'), (c.cars[1]!.name = '911')))),
  ],
  [
    'numbers the app does not put first',
    json(edit((c) => ((c.cars[0]!.name = '007'), (c.cars[1]!.name = '-1'), (c.cars[2]!.name = '1.5')))),
  ],
  ['a UTF-8 byte-order mark', `\uFEFF${json(testCatalogue())}`],
  ['a name that is a picture', json(carNamed('<img src="fiat.png" alt="Fiat 500">'))],
  [
    'names that look alike in different categories',
    json(edit((c) => ((c.cars[0]!.name = 'Golf'), (c.cars[2]!.name = 'Golf ')))),
  ],
  [
    'a name all in Cyrillic, and a word of each script in one name',
    json(twoCarsNamed('\u041b\u0430\u0434\u0430', 'Lada \u041b\u0430\u0434\u0430')),
  ],
  ['a name that is a composed letter with its own mark', json(carNamed('Citroe\u0308n'))],
  ...LEGITIMATE.map(([what, name]): [string, string] => [`a name in ${what}`, json(carNamed(name))]),
  ...BESIDE.map(([what, first, second]): [string, string] => [what, json(twoCarsNamed(first, second))]),
  ['line breaks and tabs in markup', json(edit((c) => (c.cars[0]!.details[0] = '<b>Aston</b>\r\n\t<br>V8')))],
];

describe('catalogue import', () => {
  // The import is wrapped in an arrow function because toThrow has to make the call itself to
  // catch the error and match its message. Afterwards keepsTheOldCatalogue reads the store, so an
  // import that replaced rows first and threw later would fail here too.
  test.each(refusals)(
    'a file with %s is refused with the reason and the old catalogue stays',
    (_, file, reason) =>
      keepsTheOldCatalogue((store, dir) =>
        expect(() => importCatalogueFile(store, writeFile(dir, 'bad.json', file))).toThrow(reason),
      ),
  );

  test.each(accepted)(
    'a file with %s is refused, and taken with a warning once its option accepts it',
    (_, file, option, reason) => {
      keepsTheOldCatalogue((store, dir) => {
        const path = writeJson(dir, 'bad.json', file);
        expect(() => importCatalogueFile(store, path)).toThrow(reason);
        const other = option === 'allowEmptyFleet' ? 'allowNumericOrder' : 'allowEmptyFleet';
        expect(() => importCatalogueFile(store, path, { [other]: true })).toThrow(reason);
      });
      const dir = tempDir();
      const store = catalogueAt(join(dir, 'rental.db'));
      try {
        const warnings = importCatalogueFile(store, writeJson(dir, 'file.json', file), { [option]: true });
        expect(warnings).toEqual([expect.stringMatching(reason)]);
        expect(store.counts()).toEqual({
          cars: (file as TestCatalogue).cars.length,
          deals: (file as TestCatalogue).deals.length,
        });
      } finally {
        store.close();
      }
    },
  );

  test.each(faithful)('a file with %s is taken as written, without a warning', (_, text) => {
    const dir = tempDir();
    const store = catalogueAt(join(dir, 'rental.db'));
    try {
      expect(importCatalogueFile(store, writeJson(dir, 'file.json', text))).toEqual([]);
      const { cars } = JSON.parse(text.replace(/^\uFEFF/, '')) as TestCatalogue;
      for (const cat of CATEGORIES.keys()) {
        const listed = cars.filter((car) => car.categories.includes(cat)).map((car) => [car.name, car.id]);
        expect(store.carsOfCategory(cat)).toEqual(listed);
      }
      expect(store.detailsOfCar('7')).toEqual(cars[0]!.details);
    } finally {
      store.close();
    }
  });

  test("a reply of exactly the app's limit is taken, and one byte more is refused", async () => {
    const dir = tempDir();
    const dbPath = join(dir, 'rental.db');
    const callback = 'c'.repeat(LONGEST_CALLBACK);
    const withBlock = (length: number) => edit((c) => (c.cars[0]!.details = ['x'.repeat(length)]));
    const detailsReplyBytes = async (length: number): Promise<number> => {
      const store = catalogueAt(dbPath);
      try {
        importCatalogueFile(store, writeJson(dir, 'file.json', withBlock(length)));
      } finally {
        store.close();
      }
      const app = await buildServer({ dbPath, uploadsDir: join(dir, 'uploads') });
      try {
        const reply = await app.inject(`/android/cars_info.php?carid=7&callback=${callback}`);
        return Buffer.byteLength(reply.body);
      } finally {
        await app.close();
      }
    };
    const fits = MAX_REPLY_BYTES - ((await detailsReplyBytes(1)) - 1);
    expect(await detailsReplyBytes(fits)).toBe(MAX_REPLY_BYTES);
    keepsTheOldCatalogue((store, other) =>
      expect(() => importCatalogueFile(store, writeJson(other, 'big.json', withBlock(fits + 1)))).toThrow(
        /car 1 .* more than/,
      ),
    );
  });

  test('the command replaces the catalogue, refuses a bad file with exit code 1, and a restart does not reseed', async () => {
    const dir = tempDir();
    const dbPath = join(dir, 'rental.db');
    const seedFile = writeJson(dir, 'seed.json', testCatalogue());
    const options = { dbPath, uploadsDir: join(dir, 'uploads'), seedFile };
    // The first start fills the new database from the seed file. It is closed again so that the
    // commands below work on a database that has already been seeded.
    await (await buildServer(options)).close();

    // Replaces only the cars, with a single one in category 4. None is left in category 3, where
    // the seed has two, so the two catalogues are easy to tell apart later.
    const own = edit((c) => {
      c.cars = [
        {
          id: '40',
          name: 'Volvo V90',
          categories: [4],
          photos: ['volvo-side.jpg'],
          details: ['<b>Volvo</b>'],
        },
      ];
    });
    const imported = await runCli(['catalogue', 'import', writeJson(dir, 'own.json', own)], dbPath);
    expect(imported).toMatchObject({ code: 0, stdout: expect.stringContaining('1 cars') });
    // Runs after the good import, so the replies checked below also show that this refusal left
    // the imported catalogue in place.
    const refused = await runCli(
      ['catalogue', 'import', writeJson(dir, 'bad.json', photoNamed('a/b.jpg'))],
      dbPath,
    );
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/refused.*not a plain file name/);

    // Starts with the same options, seed file included. Were the seed loaded again, the Volvo
    // would be gone from category 4 and category 3 would list cars.
    const app = await buildServer(options);
    try {
      const wagons = await app.inject('/android/cars.php?cat=4&callback=cb');
      const sport = await app.inject('/android/cars.php?cat=3&callback=cb');
      expect(runReply(wagons.body)).toEqual({ 'Volvo V90': '40' });
      expect(runReply(sport.body)).toEqual({});
    } finally {
      await app.close();
    }
  });

  // Each case brings a character that could act on a terminal into the error message by another
  // way: quoted from unreadable JSON, in a car name, and in a deal name. The third value is the
  // visible spelling, a backslash followed by u and four digits.
  test.each([
    ['a broken file whose text holds ESC', '{"cars": \u001b[2J', '\\u001b[2J'],
    ['a car name with a C1 control', json(carNamed('Fiat\u009b2J')), '\\u009b2J'],
    ['two deal names told apart by a direction override', json(dealNamed('Week\u202eend')), '\\u202eend'],
  ])('the command prints %s spelled out, never raw to the terminal', async (_, content, spelled) => {
    const dir = tempDir();
    const refused = await runCli(
      ['catalogue', 'import', writeJson(dir, 'bad.json', content)],
      join(dir, 'r.db'),
    );
    expect(refused.code).toBe(1);
    // Finding the spelled form is not enough, as the raw character could stand elsewhere in the
    // output, so that is checked next. The range refused there includes the line feed, which is
    // why the final one is trimmed and the message has to fit on one line.
    expect(refused.stderr).toContain(spelled);
    // eslint-disable-next-line no-control-regex -- no control character may reach the terminal
    expect(refused.stderr.trimEnd()).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202e]/);
  });

  test('the command takes a flagged file with its warning, and refuses an unknown flag', async () => {
    const dir = tempDir();
    const dbPath = join(dir, 'rental.db');
    const numbered = writeJson(dir, 'numbered.json', carNamed('911'));
    const empty = writeJson(dir, 'empty.json', { cars: [], deals: [] });
    // Without the flag the refusal must name the flag that would accept the file, so the operator
    // learns of it from the message.
    const refused = await runCli(['catalogue', 'import', empty], dbPath);
    expect(refused).toMatchObject({ code: 1, stderr: expect.stringMatching(/refused.*--allow-empty-fleet/) });
    expect(await runCli(['catalogue', 'import', empty, '--allow-empty-fleet'], dbPath)).toMatchObject({
      code: 0,
      stdout: expect.stringContaining('0 cars'),
      stderr: expect.stringMatching(/^Accepted: the file has no cars/),
    });
    // The flag stands before the file here and after it in the run above, so both orders have to
    // work. Category 6 holds "Mazda MX-5" and then "911", which an object would list the other way
    // round.
    expect(await runCli(['catalogue', 'import', '--allow-numeric-order', numbered], dbPath)).toMatchObject({
      code: 0,
      stdout: expect.stringContaining('3 cars'),
      stderr: expect.stringMatching(/^Accepted: category 6 .* "911", "Mazda MX-5" instead/),
    });
    // A mistake in the command line ends with code 2 and the usage text, apart from code 1 for a
    // file that was refused.
    expect(await runCli(['catalogue', 'import', empty, '--allow-everything'], dbPath)).toMatchObject({
      code: 2,
      stderr: expect.stringContaining('usage'),
    });
  });

  test('the shipped seed catalogue passes the checks, so a fresh server starts', () => {
    const store = catalogueAt(join(tempDir(), 'rental.db'));
    try {
      importCatalogueFile(store, join(ROOT, 'server/seed/catalogue.json'));
      expect(store.counts().cars).toBeGreaterThan(0);
    } finally {
      store.close();
    }
  });
});
