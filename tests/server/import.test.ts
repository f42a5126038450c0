// Catalogue import: the checks on an operator's file, the seed on first start, and the CLI command.
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { DEFAULT_SEED_FILE, buildServer } from '../../server/app.ts';
import { importCatalogueFile } from '../../server/catalogue.ts';
import { openStore } from '../../server/store.ts';
import { HOSTILE_NAME, runCli, runReply, tempDir, testCatalogue, writeJson } from './helpers.ts';

type TestCatalogue = ReturnType<typeof testCatalogue>;
const edit = (change: (c: TestCatalogue) => void) => {
  const catalogue = testCatalogue();
  change(catalogue);
  return catalogue;
};
const photoNamed = (file: string) => edit((c) => (c.cars[0]!.photos[1] = file));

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
];

describe('catalogue import', () => {
  test.each(refusals)(
    'a file with %s is refused with the reason and the old catalogue stays',
    (_, file, reason) => {
      const dir = tempDir();
      const store = openStore(join(dir, 'rental.db'));
      try {
        importCatalogueFile(store, writeJson(dir, 'good.json', testCatalogue()));
        expect(() => importCatalogueFile(store, writeJson(dir, 'bad.json', file))).toThrow(reason);
        expect(store.carsOfCategory(3)).toEqual([
          [HOSTILE_NAME, '7'],
          ['Mazda MX-5', '12'],
        ]);
        expect(store.deals().map(([name]) => name)).toEqual(['Weekend', 'Airport']);
      } finally {
        store.close();
      }
    },
  );

  test('the command replaces the catalogue, refuses a bad file with exit code 1, and a restart does not reseed', async () => {
    const dir = tempDir();
    const dbPath = join(dir, 'rental.db');
    const seedFile = writeJson(dir, 'seed.json', testCatalogue());
    const options = { dbPath, uploadsDir: join(dir, 'uploads'), seedFile };
    await (await buildServer(options)).close();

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
    const refused = await runCli(
      ['catalogue', 'import', writeJson(dir, 'bad.json', photoNamed('a/b.jpg'))],
      dbPath,
    );
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/refused.*not a plain file name/);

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

  test('the shipped seed catalogue passes the checks, so a fresh server starts', () => {
    const store = openStore(join(tempDir(), 'rental.db'));
    try {
      importCatalogueFile(store, DEFAULT_SEED_FILE);
      expect(store.counts().cars).toBeGreaterThan(0);
    } finally {
      store.close();
    }
  });
});
