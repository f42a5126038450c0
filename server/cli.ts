// Operator commands: replace the catalogue from a file, and list the stored reservation requests.
import { resolve } from 'node:path';
import { importCatalogueFile } from './catalogue.ts';
import { openStore, type StoredReservation } from './store.ts';

const USAGE = 'usage: npx tsx server/cli.ts catalogue import FILE\n       npx tsx server/cli.ts reservations';

// Customers typed these values; keep terminal control characters from reaching the operator's screen.
function shown(value: string): string {
  return value.replace(
    // eslint-disable-next-line no-control-regex -- control characters are what is replaced
    /[\u0000-\u001f\u007f-\u009f]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function plain(markup: string): string {
  return markup.replace(/<[^>]*>/g, '').trim();
}

function formatReservation(r: StoredReservation): string {
  return [
    `Reservation #${r.id}  received ${new Date(r.receivedAt).toISOString().replace('T', ' ').slice(0, 19)} UTC`,
    `  Name:      ${shown(r.fname)} ${shown(r.lname)}`,
    `  Phone:     ${shown(r.fphone)}    Mobile: ${shown(r.mobile)}`,
    `  E-mail:    ${shown(r.emaillll)}`,
    `  Address:   ${shown(r.address)}`,
    `  Pick-up:   ${shown(r.pickuploc)}, ${shown(r.datefrom)}`,
    `  Drop-off:  ${shown(r.dropoffloc)}, ${shown(r.dateto)}`,
    `  Car:       ${shown(r.car)} (${shown(plain(r.cartype))})`,
  ].join('\n');
}

function main(args: string[]): number {
  const store = openStore(resolve(process.env.DB_PATH ?? 'data/rental.db'));
  try {
    if (args[0] === 'catalogue' && args[1] === 'import' && args.length === 3) {
      try {
        importCatalogueFile(store, args[2]!);
      } catch (err) {
        console.error(`Catalogue refused, the old one stays: ${(err as Error).message}`);
        return 1;
      }
      const { cars, deals } = store.counts();
      console.log(`Catalogue imported: ${cars} cars, ${deals} deals.`);
      return 0;
    }
    if (args[0] === 'reservations' && args.length === 1) {
      const list = store.reservations();
      console.log(
        list.length === 0 ? 'No reservation requests yet.' : list.map(formatReservation).join('\n\n'),
      );
      return 0;
    }
    console.error(USAGE);
    return 2;
  } finally {
    store.close();
  }
}

process.exitCode = main(process.argv.slice(2));
