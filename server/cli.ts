// Operator commands: replace the catalogue from a file, and list the stored reservation requests.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { IMPORT_FLAGS, importCatalogueFile, type ImportOptions } from './catalogue-file.ts';
import { catalogueStore } from './catalogue-store.ts';
import { databaseProblem, type Db, openDatabase } from './database.ts';
import { DEFAULT_DB_PATH } from './defaults.mjs';
import { reservationStore, type StoredReservation } from './reservation-store.ts';
import { shown } from './terminal.ts';

/**
 * Joining the flags with "] [" inside one outer pair of brackets gives "[--allow-empty-fleet]
 * [--allow-numeric-order]", so a flag added to IMPORT_FLAGS appears here by itself.
 */
const USAGE = [
  `usage: npm run catalogue -- import FILE [${Object.values(IMPORT_FLAGS).join('] [')}]`,
  '       npm run reservations',
].join('\n');

/**
 * Drops everything from a "<" to the next ">", so "<b>Van</b> " becomes "Van"; a "<" that no ">"
 * follows stays as text.
 */
function plain(markup: string): string {
  return markup.replace(/<[^>]*>/g, '').trim();
}

/**
 * The ISO time is in UTC; its first 19 characters end at the seconds, which cuts off the
 * milliseconds and the "Z". Each text field goes through shown() before it reaches the terminal,
 * and the car type loses its tags first.
 */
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

/** The file and the options of `catalogue import`, or undefined when the arguments are not one file and known flags. */
function importRequest(args: string[]): { file: string; options: ImportOptions } | undefined {
  const options: ImportOptions = {};
  const files: string[] = [];
  for (const arg of args) {
    // Flags must match exactly and may stand before or after the file. An unknown one beginning
    // with "--" voids the whole request, so a mistyped flag leads to the usage text instead of an
    // import without it.
    const option = (Object.keys(IMPORT_FLAGS) as (keyof ImportOptions)[]).find(
      (o) => IMPORT_FLAGS[o] === arg,
    );
    if (option) options[option] = true;
    else if (arg.startsWith('--')) return undefined;
    else files.push(arg);
  }
  return files.length === 1 ? { file: files[0]!, options } : undefined;
}

/** Runs a command on the database, opened only for reading when the command only reads. */
function withDatabase(dbPath: string, readonly: boolean, command: (db: Db) => number): number {
  let db: Db;
  try {
    db = openDatabase(dbPath, { readonly });
  } catch (failure) {
    // Only failures that databaseProblem can put into words become a message and exit code 1;
    // others are thrown on with their stack.
    const problem = databaseProblem(failure, dbPath);
    if (problem === undefined) throw failure;
    console.error(shown(problem));
    return 1;
  }
  // The database is closed even when the command throws, and the error still reaches the caller.
  try {
    return command(db);
  } finally {
    db.close();
  }
}

function importFile(db: Db, request: { file: string; options: ImportOptions }, dbPath: string): number {
  const catalogue = catalogueStore(db);
  let warnings: string[];
  try {
    warnings = importCatalogueFile(catalogue, request.file, request.options);
  } catch (err) {
    // A database failure gets its own message; anything else is reported as a refusal. The old
    // catalogue stays because the file is checked before store.replace, which runs as one
    // transaction.
    const problem = databaseProblem(err, dbPath);
    console.error(shown(problem ?? `Catalogue refused, the old one stays: ${(err as Error).message}`));
    return 1;
  }
  // Warnings go to standard error, leaving only the summary on standard output.
  for (const warning of warnings) console.error(shown(`Accepted: ${warning}.`));
  const { cars, deals } = catalogue.counts();
  console.log(`Catalogue imported: ${cars} cars, ${deals} deals.`);
  return 0;
}

function listReservations(db: Db | undefined): number {
  const list = db === undefined ? [] : reservationStore(db).list();
  console.log(list.length === 0 ? 'No reservation requests yet.' : list.map(formatReservation).join('\n\n'));
  return 0;
}

function main(args: string[]): number {
  const dbPath = resolve(process.env.DB_PATH ?? DEFAULT_DB_PATH);
  // Undefined stands for another command as well as for bad import arguments; both end at the
  // usage text and exit code 2, unless the command is reservations.
  const request = args[0] === 'catalogue' && args[1] === 'import' ? importRequest(args.slice(2)) : undefined;
  if (request) return withDatabase(dbPath, false, (db) => importFile(db, request, dbPath));
  if (args[0] === 'reservations' && args.length === 1) {
    // No server has run on this file yet, so nothing can have been stored.
    if (!existsSync(dbPath)) return listReservations(undefined);
    return withDatabase(dbPath, true, listReservations);
  }
  console.error(USAGE);
  return 2;
}

// Setting exitCode rather than calling process.exit lets pending output be written before the
// process ends.
process.exitCode = main(process.argv.slice(2));
