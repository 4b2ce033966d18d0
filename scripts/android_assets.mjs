// Generates the Android launcher icons, the launch screens and the notification icon from the
// one source image of the logo, resources/logo.svg: `npm run android:assets`. The results are
// committed with the Android project; run this again after changing the logo.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Paths are resolved from the script's own URL, so it can be started from any working directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const res = join(root, 'android/app/src/main/res');
const source = readFileSync(join(root, 'resources/logo.svg'), 'utf8');

/** The page background behind the launch screen, as in the web theme. */
const PAGE_BACKGROUND = '#0f1116';
/**
 * Pixels per dp, keyed by the suffix of the resource folders: 48 dp is 48 px at mdpi, 72 at hdpi
 * and 192 at xxxhdpi.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * Portrait width and height in pixels. The keys must match those of DENSITIES, because the loop
 * below looks up both; landscape swaps the pair.
 */
const SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/**
 * The numbers must be separated by spaces; a viewBox written with commas does not match and ends
 * in the error below.
 */
const viewBox = /viewBox="([\d.\s-]+)"/.exec(source)?.[1].split(/\s+/).map(Number);
const background = /<rect[^>]*id="background"[^>]*\/>/.exec(source)?.[0];
/**
 * The match stops at the first closing g tag, so the mark must hold no nested group.
 */
const mark = /<g[^>]*id="mark"[^>]*>[\s\S]*?<\/g>/.exec(source)?.[0];
const backgroundColour = background && /fill="(#[0-9a-fA-F]{6})"/.exec(background)?.[1];
// Checked before anything is written, so an unusable logo leaves the earlier images as they were.
// A missing rect shows up here as a missing colour.
if (!viewBox || viewBox.length !== 4 || !mark || !backgroundColour) {
  throw new Error(
    'resources/logo.svg needs a viewBox, a rect#background with a fill, and a g#mark',
  );
}
/**
 * Only the width is taken: the icon drawings below treat the logo as a square that starts at 0,0.
 */
const [, , side] = viewBox;

/**
 * Returns a Buffer because sharp reads a plain string as a file path.
 */
const svg = (box, body) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box.join(' ')}">${body}</svg>`);

/** The mark's bounds, from its lines and their stroke. */
function markBounds() {
  // Half the stroke lies outside each line's coordinates. With x from 10 to 30 and a stroke of 4,
  // the bounds start at 8 and are 24 wide. Only x1, x2, y1 and y2 are read, so the mark must be
  // made of line elements.
  const stroke = Number(/stroke-width="([\d.]+)"/.exec(mark)?.[1] ?? 0) / 2;
  const xs = [...mark.matchAll(/x[12]="([\d.]+)"/g)].map((m) => Number(m[1]));
  const ys = [...mark.matchAll(/y[12]="([\d.]+)"/g)].map((m) => Number(m[1]));
  return {
    x: Math.min(...xs) - stroke,
    y: Math.min(...ys) - stroke,
    w: Math.max(...xs) - Math.min(...xs) + 2 * stroke,
    h: Math.max(...ys) - Math.min(...ys) + 2 * stroke,
  };
}

/**
 * Creates the density folder when it is absent, then encodes the sharp pipeline as PNG.
 */
async function write(path, image) {
  mkdirSync(dirname(path), { recursive: true });
  await image.png({ compressionLevel: 9 }).toFile(path);
}

const round = svg(
  viewBox,
  `<circle cx="${side / 2}" cy="${side / 2}" r="${side / 2}" fill="${backgroundColour}"/>${mark}`,
);
// Adaptive icons: 108 dp of which the launcher may show the middle 72 dp; the logo's square
// maps onto those 72 dp, its background becomes the icon's background colour.
const pad = (side * 108) / 72 - side;
/**
 * With a side of 100 the pad is 50 and the box runs from -25 to 125, so the logo fills 100 of 150
 * units, the same share as 72 of 108 dp. The background stays transparent here.
 */
const foreground = svg([-pad / 2, -pad / 2, side + pad, side + pad], mark);
// The small notification icon is a white silhouette of the mark alone.
const b = markBounds();
/**
 * A 12% margin on both sides makes the square 1.24 times the mark's longer edge, and the mark is
 * centred in it.
 */
const margin = Math.max(b.w, b.h) * 0.12;
const size = Math.max(b.w, b.h) + 2 * margin;
/**
 * Only the first stroke colour is replaced, so the mark's colour has to be set once, for the whole
 * group.
 */
const silhouette = svg(
  [b.x + b.w / 2 - size / 2, b.y + b.h / 2 - size / 2, size, size],
  mark.replace(/stroke="#[0-9a-fA-F]{3,6}"/, 'stroke="#ffffff"'),
);

for (const [density, scale] of Object.entries(DENSITIES)) {
  // Rounded because sharp takes whole pixels only.
  const px = (dp) => Math.round(dp * scale);
  const legacy = px(48);
  // The logo takes 44 of the 48 dp with a transparent border around it. At hdpi that is 66 of 72
  // px, 3 px on each side; the bottom and right take the remainder, so an odd difference would
  // still add up. The SVG is rasterised at eight times the default 72 dpi so that it is scaled
  // from a sharp image.
  await write(
    join(res, `mipmap-${density}/ic_launcher.png`),
    sharp(Buffer.from(source), { density: 72 * 8 })
      .resize(px(44))
      .extend({
        top: (legacy - px(44)) >> 1,
        bottom: legacy - px(44) - ((legacy - px(44)) >> 1),
        left: (legacy - px(44)) >> 1,
        right: legacy - px(44) - ((legacy - px(44)) >> 1),
        background: { r: 0, g: 0, b: 0, alpha: 0 },
      }),
  );
  await write(
    join(res, `mipmap-${density}/ic_launcher_round.png`),
    sharp(round, { density: 72 * 8 }).resize(legacy),
  );
  await write(
    join(res, `mipmap-${density}/ic_launcher_foreground.png`),
    sharp(foreground, { density: 72 * 8 }).resize(px(108)),
  );
  await write(
    join(res, `drawable-${density}/ic_stat_kivo.png`),
    sharp(silhouette, { density: 72 * 8 }).resize(px(24)),
  );
  const [w, h] = SPLASH_SIZES[density];
  for (const [folder, width, height] of [
    [`drawable-port-${density}`, w, h],
    [`drawable-land-${density}`, h, w],
  ]) {
    // The logo spans 30% of the shorter edge, so both orientations show it at one size: 96 px at
    // mdpi.
    const logo = Math.round(Math.min(width, height) * 0.3);
    await write(
      join(res, folder, 'splash.png'),
      sharp({ create: { width, height, channels: 4, background: PAGE_BACKGROUND } }).composite([
        {
          input: await sharp(Buffer.from(source), { density: 72 * 8 })
            .resize(logo)
            .toBuffer(),
        },
      ]),
    );
  }
}
// The fallback without a density has the mdpi landscape size, and its 96 px logo is the same 30%
// of 320.
await write(
  join(res, 'drawable/splash.png'),
  sharp({
    create: { width: 480, height: 320, channels: 4, background: PAGE_BACKGROUND },
  }).composite([
    {
      input: await sharp(Buffer.from(source), { density: 72 * 8 })
        .resize(96)
        .toBuffer(),
    },
  ]),
);

// Plain writes create no folder, unlike write(), so values/ must already exist.
writeFileSync(
  join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Generated from resources/logo.svg by scripts/android_assets.mjs. -->
<resources>
    <color name="ic_launcher_background">${backgroundColour.toUpperCase()}</color>
</resources>
`,
);
// Both names share one definition. The monochrome layer can reuse the foreground because themed
// icons take only its shape and tint it.
for (const name of ['ic_launcher', 'ic_launcher_round']) {
  writeFileSync(
    join(res, `mipmap-anydpi-v26/${name}.xml`),
    `<?xml version="1.0" encoding="utf-8"?>
<!-- Generated from resources/logo.svg by scripts/android_assets.mjs. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`,
  );
}
// The template's own placeholder drawings, replaced by the above.
rmSync(join(res, 'drawable-v24'), { recursive: true, force: true });
// This is the drawable; the colour file of the same name under values/ stays. With force, a second
// run does not fail when the file is already gone.
rmSync(join(res, 'drawable/ic_launcher_background.xml'), { force: true });
console.log(`icons, launch screens and the notification icon written under ${res}`);
