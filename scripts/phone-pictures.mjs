// Brands the native projects made by `npx cap add`: launcher icons and splash screens drawn from art/.
//   node scripts/phone-pictures.mjs [--root DIR]
// Writes into DIR/android and DIR/ios, whichever exist (DIR defaults to the project), replacing the
// shell's placeholder pictures under the same names, so the native projects need no other change.
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  appIcon,
  launcherBackground,
  launcherForeground,
  markAlone,
  roundIcon,
  splash,
} from '../art/brand.mjs';
import { palette } from '../art/util.mjs';

export { launcherBackground };

const project = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Android's screen densities and how many pixels each gives a density-independent pixel. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** The splash sizes of Android's portrait screens, per density; landscape turns them round. */
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** A picture to write: where, its size, its SVG source, and whether it must be opaque. */
const picture = (out, width, height, source, opaque) => ({ out, width, height, source, opaque });

export function androidPictures() {
  const res = 'android/app/src/main/res';
  const list = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = 48 * scale;
    const layer = 108 * scale;
    list.push(
      picture(`${res}/mipmap-${density}/ic_launcher.png`, icon, icon, appIcon(icon, { bleed: false }), false),
      picture(`${res}/mipmap-${density}/ic_launcher_round.png`, icon, icon, roundIcon(icon), false),
      picture(
        `${res}/mipmap-${density}/ic_launcher_foreground.png`,
        layer,
        layer,
        launcherForeground(layer),
        false,
      ),
      picture(`${res}/mipmap-${density}/ic_launcher_monochrome.png`, layer, layer, markAlone(layer), false),
    );
    // The small icon a notification shows in the status bar: Android reads only its alpha, so the mark
    // alone, white on nothing (a filled square would show as a white square).
    const small = 24 * scale;
    list.push(
      picture(
        `${res}/drawable-${density}/ic_stat_notify.png`,
        small,
        small,
        markAlone(small, '#ffffff', 0.9),
        false,
      ),
    );
    const [w, h] = SPLASH[density];
    list.push(
      picture(`${res}/drawable-port-${density}/splash.png`, w, h, splash(w, h), true),
      picture(`${res}/drawable-land-${density}/splash.png`, h, w, splash(h, w), true),
    );
  }
  list.push(picture(`${res}/drawable/splash.png`, 480, 320, splash(480, 320), true));
  return list;
}

export function iosPictures() {
  const assets = 'ios/App/App/Assets.xcassets';
  // The App Store refuses an icon with transparency.
  const icons = `${assets}/AppIcon.appiconset`;
  const list = [
    picture(`${icons}/AppIcon-512@2x.png`, 1024, 1024, appIcon(1024), true),
    // The dark and tinted icons are the mark alone: iOS lays them on its own dark or tinted ground.
    picture(`${icons}/AppIcon-dark.png`, 1024, 1024, markAlone(1024, palette.amber, 0.62), false),
    picture(`${icons}/AppIcon-tinted.png`, 1024, 1024, markAlone(1024, palette.white, 0.62), false),
  ];
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    list.push(picture(`${assets}/Splash.imageset/${name}`, 2732, 2732, splash(2732, 2732), true));
  return list;
}

async function render(root, p) {
  let image = sharp(Buffer.from(p.source), { density: 72 }).resize(p.width, p.height, { fit: 'fill' });
  if (p.opaque) image = image.flatten({ background: launcherBackground }).removeAlpha();
  const file = path.join(root, p.out);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, await image.png({ compressionLevel: 9 }).toBuffer());
}

/** The adaptive icon's background layer and the system splash (Android 12 and later) in the brand's navy. */
async function androidColours(root) {
  const res = path.join(root, 'android/app/src/main/res');
  await writeFile(
    path.join(res, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${launcherBackground}</color>\n</resources>\n`,
  );
  const stylesFile = path.join(res, 'values/styles.xml');
  const styles = await readFile(stylesFile, 'utf8');
  if (styles.includes('windowSplashScreenBackground')) return;
  const launch = /(<style name="AppTheme\.NoActionBarLaunch"[^>]*>)/;
  if (!launch.test(styles)) return;
  await writeFile(
    stylesFile,
    styles.replace(
      launch,
      '$1\n        <item name="windowSplashScreenBackground">@color/ic_launcher_background</item>',
    ),
  );
}

/** The adaptive icons gain the monochrome layer that themed launchers (Android 13 and later) show. */
async function androidMonochrome(root) {
  const anydpi = path.join(root, 'android/app/src/main/res/mipmap-anydpi-v26');
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const file = path.join(anydpi, name);
    if (!existsSync(file)) continue;
    const icon = await readFile(file, 'utf8');
    if (icon.includes('<monochrome')) continue;
    await writeFile(
      file,
      icon.replace(
        '</adaptive-icon>',
        '    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>\n</adaptive-icon>',
      ),
    );
  }
}

/** The icon set names the light, dark and tinted icons, so iOS 18 and later show each in its appearance. */
async function iosIconSet(root) {
  const image = (filename, appearance) => ({
    ...(appearance && { appearances: [{ appearance: 'luminosity', value: appearance }] }),
    filename,
    idiom: 'universal',
    platform: 'ios',
    size: '1024x1024',
  });
  const contents = {
    images: [
      image('AppIcon-512@2x.png'),
      image('AppIcon-dark.png', 'dark'),
      image('AppIcon-tinted.png', 'tinted'),
    ],
    info: { author: 'xcode', version: 1 },
  };
  await writeFile(
    path.join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json'),
    `${JSON.stringify(contents, null, 2)}\n`,
  );
}

/** Brands root/android and root/ios, whichever exist. */
export async function brandNativeProjects(root) {
  for (const [platform, pictures] of [
    ['android', androidPictures],
    ['ios', iosPictures],
  ]) {
    if (!existsSync(path.join(root, platform))) {
      console.log(`no ${platform}/ project yet: run \`npx cap add ${platform}\` first to brand it`);
      continue;
    }
    const list = pictures();
    await Promise.all(list.map((p) => render(root, p)));
    if (platform === 'android') await Promise.all([androidColours(root), androidMonochrome(root)]);
    else await iosIconSet(root);
    console.log(`${platform}: ${list.length} launcher and splash pictures written`);
  }
}

async function main() {
  const args = process.argv.slice(2);
  const at = args.indexOf('--root');
  await brandNativeProjects(at >= 0 ? path.resolve(args[at + 1] ?? '.') : project);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  });
}
