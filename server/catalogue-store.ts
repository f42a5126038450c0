// The catalogue as stored: replaced whole by an import, read by the catalogue endpoints, and a version that
// tells them when an import, here or by another process, has replaced it.
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { CATEGORIES, type Catalogue } from './catalogue.ts';

/** How long an import by another process may take to reach the catalogue replies. */
const VERSION_CHECK_MS = 100;

export type CatalogueStore = ReturnType<typeof catalogueStore>;

export function catalogueStore(db: Database.Database) {
  const q = {
    loaded: db.prepare("SELECT 1 FROM meta WHERE key = 'catalogue_loaded'").pluck(),
    markLoaded: db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('catalogue_loaded', ?)"),
    version: db.prepare("SELECT value FROM meta WHERE key = 'catalogue_version'").pluck(),
    markVersion: db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('catalogue_version', ?)"),
    dataVersion: db.prepare('PRAGMA data_version').pluck(),
    categories: db.prepare('SELECT id, label FROM categories ORDER BY id').raw(),
    addCategory: db.prepare('INSERT OR REPLACE INTO categories (id, label) VALUES (?, ?)'),
    clearCars: db.prepare('DELETE FROM cars'),
    clearDeals: db.prepare('DELETE FROM deals'),
    addCar: db.prepare('INSERT INTO cars (id, name, position) VALUES (?, ?, ?)'),
    addCategoryCar: db.prepare('INSERT INTO category_cars (category_id, car_id, position) VALUES (?, ?, ?)'),
    addPhoto: db.prepare('INSERT INTO car_photos (car_id, position, file) VALUES (?, ?, ?)'),
    addDetail: db.prepare('INSERT INTO car_details (car_id, position, markup) VALUES (?, ?, ?)'),
    addDeal: db.prepare('INSERT INTO deals (name, description, position) VALUES (?, ?, ?)'),
    addDealPicture: db.prepare(
      'INSERT INTO deal_pictures (deal_name, position, file, text) VALUES (?, ?, ?, ?)',
    ),
    carsOf: db
      .prepare(
        `SELECT cars.name, cars.id FROM category_cars JOIN cars ON cars.id = category_cars.car_id
         WHERE category_cars.category_id = ? ORDER BY category_cars.position`,
      )
      .raw(),
    photosOf: db.prepare('SELECT file FROM car_photos WHERE car_id = ? ORDER BY position').pluck(),
    detailsOf: db.prepare('SELECT markup FROM car_details WHERE car_id = ? ORDER BY position').pluck(),
    deals: db.prepare('SELECT name, description FROM deals ORDER BY position').raw(),
    picturesOf: db
      .prepare('SELECT file, text FROM deal_pictures WHERE deal_name = ? ORDER BY position')
      .raw(),
    countCars: db.prepare('SELECT count(*) FROM cars').pluck(),
    countDeals: db.prepare('SELECT count(*) FROM deals').pluck(),
  };

  // The fixed categories, written only when they differ, so that opening a database on a full disk still works.
  const stored = JSON.stringify(q.categories.all());
  if (!db.readonly && stored !== JSON.stringify([...CATEGORIES])) {
    db.transaction(() => {
      for (const [id, label] of CATEGORIES) q.addCategory.run(id, label);
    }).immediate();
  }

  const replace = db.transaction((catalogue: Catalogue) => {
    q.clearCars.run();
    q.clearDeals.run();
    const positions = new Map<number, number>();
    catalogue.cars.forEach((car, carIndex) => {
      q.addCar.run(car.id, car.name, carIndex);
      for (const cat of car.categories) {
        const position = positions.get(cat) ?? 0;
        q.addCategoryCar.run(cat, car.id, position);
        positions.set(cat, position + 1);
      }
      car.photos.forEach((file, i) => q.addPhoto.run(car.id, i, file));
      car.details.forEach((markup, i) => q.addDetail.run(car.id, i, markup));
    });
    catalogue.deals.forEach((deal, dealIndex) => {
      q.addDeal.run(deal.name, deal.description, dealIndex);
      deal.pictures.forEach((p, i) => q.addDealPicture.run(deal.name, i, p.file, p.text));
    });
    q.markLoaded.run(new Date().toISOString());
    q.markVersion.run(randomUUID());
  });

  // Another process (the import command) changes the file: looked at again at most every VERSION_CHECK_MS.
  let seenDataVersion: unknown;
  let seenCatalogue = '';
  let checkedAt = -Infinity;

  return {
    hasCatalogue: (): boolean => q.loaded.get() !== undefined,
    /** Puts the catalogue in place of the stored one, all at once. */
    replace: (catalogue: Catalogue): void => {
      replace.immediate(catalogue);
      // This connection's own commits leave its data version as it was: the next look must read the catalogue.
      checkedAt = -Infinity;
      seenDataVersion = undefined;
    },
    counts: () => ({ cars: q.countCars.get() as number, deals: q.countDeals.get() as number }),
    carsOfCategory: (cat: number) => q.carsOf.all(cat) as [string, string][],
    photosOfCar: (carId: string) => q.photosOf.all(carId) as string[],
    detailsOfCar: (carId: string) => q.detailsOf.all(carId) as string[],
    deals: () => q.deals.all() as [string, string][],
    picturesOfDeal: (name: string) => q.picturesOf.all(name) as [string, string][],
    /**
     * An id kept in the database that changes with every import, here or by another process on the same
     * file (seen within VERSION_CHECK_MS), and stays the same across restarts.
     */
    catalogueVersion: (): string => {
      const now = Date.now();
      if (now - checkedAt >= VERSION_CHECK_MS || now < checkedAt) {
        checkedAt = now;
        const dataVersion = q.dataVersion.get();
        if (dataVersion !== seenDataVersion) {
          seenDataVersion = dataVersion;
          seenCatalogue = (q.version.get() as string | undefined) ?? '';
        }
      }
      return seenCatalogue;
    },
  };
}
