// Renders every picture the app and the rental server show, from art/ and the server's catalogue.
//   node scripts/render-pictures.mjs [--catalogue FILE] [--prune] [--check]
// --prune removes car and deal pictures the catalogue no longer names; --check renders nothing and
// verifies that every picture is there with the right size, format and weight.
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { appIcon } from '../art/brand.mjs';
import { bodyTypes } from '../art/cars/bodies.mjs';
import { dealTile } from '../art/deals.mjs';
import { carPhoto } from '../art/photos.mjs';
import { categories, categoryTile, homeHeader, locationBanner } from '../art/touch.mjs';
import { palette } from '../art/util.mjs';

/**
 * Taken from the script's own location, so output and art paths stay the same whatever directory
 * it is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Returns a reader, not the contents: nothing is read until encode calls the source, so a --check
 * run opens no art through it.
 */
const art = (name) => () => readFile(path.join(root, 'art', name));
const KB = 1024;

function parseArgs(argv) {
  const opts = { catalogue: path.join(root, 'server/seed/catalogue.json'), prune: false, check: false };
  for (let i = 0; i < argv.length; i++) {
    // The increment steps over the value, so the loop does not take it for an option. A relative
    // FILE counts from the current directory, not from root.
    if (argv[i] === '--catalogue') opts.catalogue = path.resolve(argv[++i] ?? '');
    else if (argv[i] === '--prune') opts.prune = true;
    else if (argv[i] === '--check') opts.check = true;
    else throw new Error(`unknown option ${argv[i]}`);
  }
  return opts;
}

/** A picture to make: where it goes, its size and format, how heavy it may be and its SVG source. */
const job = (out, width, height, format, source, extra = {}) => ({
  out,
  width,
  height,
  format,
  source,
  ...extra,
});

function appJobs() {
  const t = 'lib/touch';
  // The alpha flag changes nothing in encode; check reads it and reports a picture without
  // transparency. The opaque flag serves both: encode flattens the PNG, and check reports an alpha
  // channel.
  const mask = (name, file) => job(`${t}/${file}`, 64, 64, 'png', art(`icons/${name}.svg`), { alpha: true });
  return [
    job(`${t}/backandroid2.png`, 780, 520, 'png', homeHeader, { opaque: true }),
    // The same background for the browsers that take WebP, which is all the app runs in: a quarter of the bytes.
    job(`${t}/backandroid2.webp`, 780, 520, 'webp', homeHeader, { opaque: true, maxBytes: 20 * KB }),
    job(`${t}/back_hoem_menu.png`, 570, 466, 'png', art('icons/menu-panel.svg'), { alpha: true }),
    job(`${t}/arrow.png`, 32, 32, 'png', art('icons/arrow.svg'), { alpha: true }),
    job(`${t}/location.jpg`, 780, 160, 'jpeg', locationBanner, { maxBytes: 40 * KB }),
    mask('fleet', 'fleet.png'),
    mask('world', 'world@1.png'),
    mask('special', 'special@1.png'),
    mask('share', 'share.png'),
    ...categories.map((c) =>
      job(`${t}/${c.file}`, 200, 120, 'jpeg', () => categoryTile(c), { maxBytes: 20 * KB }),
    ),
    job('public/icons/apple-touch-icon.png', 180, 180, 'png', () => appIcon(180), { opaque: true }),
    job('public/icons/icon-192.png', 192, 192, 'png', () => appIcon(192, { bleed: false }), { alpha: true }),
    job('public/icons/icon-512.png', 512, 512, 'png', () => appIcon(512, { bleed: false }), { alpha: true }),
    job('public/icons/icon-maskable-512.png', 512, 512, 'png', () => appIcon(512, { safe: true }), {
      opaque: true,
    }),
  ];
}

// A picture name must stay inside its folder and be a plain JPEG name, as the server insists too.
// eslint-disable-next-line no-control-regex
const PLAIN_JPEG_NAME = /^[^/\\?#%\u0000-\u001f\u007f]+\.jpe?g$/i;
/**
 * The separate dot test is needed because the pattern alone would accept a hidden name such as
 * ".x.jpg".
 */
const goodName = (file) => typeof file === 'string' && PLAIN_JPEG_NAME.test(file) && !file.startsWith('.');

/**
 * Anything that is not an array counts as empty, so a missing or misshapen list gives no jobs
 * instead of an exception.
 */
const list = (v) => (Array.isArray(v) ? v : []);

/**
 * Jobs are keyed by output path, leaving one per file. Two jobs for one path could otherwise run
 * at the same time in the pool and write over each other.
 */
function catalogueJobs(catalogue, warn) {
  const jobs = new Map();
  const add = (folder, file, make) => {
    if (!goodName(file)) return warn(`skipped picture name ${JSON.stringify(file)}`);
    const out = `server/uploads/${folder}/${file}`;
    if (jobs.has(out)) warn(`${out} is named twice; the last one wins`);
    jobs.set(out, make(out));
  };
  for (const car of list(catalogue?.cars)) {
    // An unknown body gives a warning but does not drop the car; its photos are still queued
    // below.
    if (!bodyTypes.includes(car?.body))
      warn(`car ${car?.id}: unknown body ${JSON.stringify(car.body)}, drawn as a sedan`);
    for (const file of list(car?.photos)) {
      add('car_gallery', file, (out) =>
        job(out, 640, 400, 'jpeg', () => carPhoto(car, file), { maxBytes: 40 * KB }),
      );
    }
  }
  for (const deal of list(catalogue?.deals)) {
    // The index passed to dealTile is the picture's place in the catalogue list, so a skipped name
    // still uses up its number.
    list(deal?.pictures).forEach((p, i) => {
      add('special_deals', p?.file, (out) =>
        job(out, 300, 240, 'jpeg', () => dealTile(deal, i, p.file), { maxBytes: 25 * KB }),
      );
    });
  }
  return [...jobs.values()];
}

/**
 * Awaiting the source lets it be a plain function or one that returns a promise, as the art
 * readers do.
 */
async function encode(j) {
  const src = await j.source();
  // A function, so that each JPEG attempt below starts a fresh pipeline from the same source. With
  // "fill" the picture is stretched to exactly the job's size, which check compares to the pixel.
  const base = () => sharp(Buffer.from(src), { density: 72 }).resize(j.width, j.height, { fit: 'fill' });
  if (j.format === 'png') {
    let img = base();
    if (j.opaque) img = img.flatten({ background: palette.navyDeep }).removeAlpha();
    return img.png({ compressionLevel: 9 }).toBuffer();
  }
  // The quality is fixed here, so a WebP's maxBytes has no effect on encoding and is tested by
  // check alone.
  if (j.format === 'webp') {
    return base()
      .flatten({ background: palette.navyDeep })
      .removeAlpha()
      .webp({ quality: 80, effort: 6 })
      .toBuffer();
  }
  // Step the quality down until the picture is light enough for the phone.
  for (let q = 75; ; q -= 7) {
    const buf = await base()
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: q, mozjpeg: true })
      .toBuffer();
    // The qualities tried are 75, 68, 61, 54, 47 and 40. The result at 40 is returned even when it
    // is still too heavy, which ends the loop; check then reports the weight. Without maxBytes the
    // first result is taken.
    if (!j.maxBytes || buf.length <= j.maxBytes || q <= 40) return buf;
  }
}

/**
 * Runs fn over the items with at most limit calls in progress, and returns the results in the
 * items' order, whichever finishes first.
 */
async function pool(items, limit, fn) {
  const results = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      // No await stands between the loop's test and this increment, so two workers cannot take the
      // same item.
      const i = next++;
      results[i] = await fn(items[i]);
    }
  };
  // Array.from calls worker once per slot, which starts them all; the first rejection rejects the
  // whole pool.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

async function check(j) {
  const file = path.join(root, j.out);
  try {
    const [meta, { size }] = await Promise.all([sharp(file).metadata(), stat(file)]);
    const problems = [];
    if (meta.width !== j.width || meta.height !== j.height)
      problems.push(`is ${meta.width}×${meta.height}, not ${j.width}×${j.height}`);
    // Job formats use sharp's own names, hence "jpeg" and not "jpg".
    if (meta.format !== j.format) problems.push(`is ${meta.format}, not ${j.format}`);
    if (j.opaque && meta.hasAlpha) problems.push('has an alpha channel');
    if (j.alpha && !meta.hasAlpha) problems.push('has no transparency');
    if (j.maxBytes && size > j.maxBytes) problems.push(`weighs ${size} bytes, more than ${j.maxBytes}`);
    return { ...j, size, problems };
  } catch {
    // Keeps the shape of a normal result, so main can filter and print both kinds alike.
    return { ...j, size: 0, problems: ['is missing'] };
  }
}

async function prune(jobs, warn) {
  // Built with the same path.join as the names found below, so the two compare as equal strings.
  const keep = new Set(jobs.map((j) => path.join(root, j.out)));
  for (const folder of ['car_gallery', 'special_deals']) {
    const dir = path.join(root, 'server/uploads', folder);
    // A folder that cannot be listed, such as one not created yet, counts as empty.
    for (const name of await readdir(dir).catch(() => [])) {
      const file = path.join(dir, name);
      if (/\.jpe?g$/i.test(name) && !keep.has(file)) {
        await rm(file);
        warn(`removed ${path.relative(root, file)}, which the catalogue no longer names`);
      }
    }
  }
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const warn = (m) => console.warn(`warning: ${m}`);
  // The second handler covers a failed read only. Malformed JSON rejects instead and ends the run
  // before any picture is written.
  const catalogue = await readFile(opts.catalogue, 'utf8').then(JSON.parse, (err) => {
    warn(
      `no catalogue at ${path.relative(root, opts.catalogue)} (${err.code}); car and deal pictures left as they are`,
    );
    return null;
  });
  const jobs = [...appJobs(), ...(catalogue ? catalogueJobs(catalogue, warn) : [])];
  const started = performance.now();
  const limit = Math.max(2, availableParallelism());
  if (opts.check) {
    const results = await pool(jobs, limit, check);
    const bad = results.filter((r) => r.problems.length);
    for (const r of bad) console.error(`${r.out} ${r.problems.join(', ')}`);
    console.log(`${results.length - bad.length} of ${results.length} pictures are in order`);
    process.exitCode = bad.length ? 1 : 0;
    return;
  }
  sharp.concurrency(1); // one libvips thread per picture; the pool keeps every core busy
  const sizes = await pool(jobs, limit, async (j) => {
    const buf = await encode(j);
    await mkdir(path.dirname(path.join(root, j.out)), { recursive: true });
    await writeFile(path.join(root, j.out), buf);
    return buf.length;
  });
  // Runs after the pool, so a failed render ends the run before anything is removed. Without a
  // catalogue the jobs hold no car or deal pictures, and pruning would delete every JPEG in both
  // folders.
  if (opts.prune && catalogue) await prune(jobs, warn);
  // sizes[i] belongs to jobs[i] because the pool keeps the order.
  jobs.forEach((j, i) => console.log(`${String(sizes[i]).padStart(7)}  ${j.width}×${j.height}  ${j.out}`));
  const total = sizes.reduce((a, b) => a + b, 0);
  console.log(
    `${jobs.length} pictures, ${(total / KB).toFixed(0)} KB, in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
