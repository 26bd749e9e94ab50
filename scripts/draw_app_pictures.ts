/**
 * Draws the app's pictures (public/assets), its home-screen icons (public/icons, named by the web
 * app manifest) and the phone apps' icons and launch pictures (android/, ios/) from the SVG below,
 * rasterised by Chromium. Run again after changing a
 * drawing: `npx tsx scripts/draw_app_pictures.ts [PART]`, where PART (say "android/") draws only
 * the pictures whose path holds it.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.ts';

/**
 * Resolves to the directory above `scripts`, with a trailing slash, which the relative paths
 * resolved against it below depend on.
 */
const root = new URL('..', import.meta.url);
/**
 * The font is embedded in the page as a data URL, so the page needs neither a server nor file
 * access to draw its text.
 */
const font = (weight: number) => {
  const file = new URL(`node_modules/@fontsource/poppins/files/poppins-latin-${weight}-normal.woff2`, root);
  return `data:font/woff2;base64,${readFileSync(file).toString('base64')}`;
};

/**
 * Runs from left to right by default; passing 100% for both ends makes it diagonal. Drawings refer
 * to it by `id` as `url(#id)`, and since each picture has the page to itself, they can all use
 * "g".
 */
const gradient = (id: string, x2 = '100%', y2 = '0%') => `
  <linearGradient id="${id}" x1="0%" y1="0%" x2="${x2}" y2="${y2}">
    <stop offset="0" stop-color="#6078EA"/><stop offset="1" stop-color="#17EAD9"/>
  </linearGradient>`;

/** A ring of dots, the savings circle: `count` dots on a circle of radius r around (cx, cy). */
function ring(cx: number, cy: number, r: number, count: number, dot: number, fill: string): string {
  let dots = '';
  for (let i = 0; i < count; i++) {
    // Subtracting a quarter turn puts the first dot at the top, and as y grows downwards the rest
    // follow clockwise. With centre (256, 256), radius 190 and 12 dots, dot 0 is at (256.0, 66.0)
    // and dot 3 at (446.0, 256.0).
    const a = (2 * Math.PI * i) / count - Math.PI / 2;
    dots += `<circle cx="${(cx + r * Math.cos(a)).toFixed(1)}" cy="${(cy + r * Math.sin(a)).toFixed(1)}" r="${dot}" fill="${fill}"/>`;
  }
  return dots;
}

/** A sprout of two leaves standing on (x, y), `h` high. */
function sprout(x: number, y: number, h: number, fill: string): string {
  // `w` is how far each leaf reaches sideways. The stem ends at 0.8 of `h` but the right leaf's
  // tip is at 1.1, so a drawing needs room above: with `h` 130 and the foot at y 168, the tip is
  // at y 25.
  const w = h * 0.55;
  return `
    <path d="M${x} ${y} C ${x} ${y - h * 0.5}, ${x} ${y - h * 0.7}, ${x} ${y - h * 0.8}" stroke="${fill}" stroke-width="${h * 0.07}" fill="none" stroke-linecap="round"/>
    <path d="M${x} ${y - h * 0.55} C ${x - w * 0.2} ${y - h * 0.95}, ${x - w} ${y - h}, ${x - w} ${y - h * 0.95} C ${x - w} ${y - h * 0.6}, ${x - w * 0.4} ${y - h * 0.5}, ${x} ${y - h * 0.55} Z" fill="${fill}"/>
    <path d="M${x} ${y - h * 0.75} C ${x + w * 0.2} ${y - h * 1.1}, ${x + w} ${y - h * 1.15}, ${x + w} ${y - h * 1.1} C ${x + w} ${y - h * 0.75}, ${x + w * 0.4} ${y - h * 0.68}, ${x} ${y - h * 0.75} Z" fill="${fill}"/>`;
}

/** A coin seen from the side, as the top of a stack at (cx, y). */
function coin(cx: number, y: number, w: number, t: number): string {
  // Later shapes cover earlier ones: the darker lower ellipse and side come first, then the bright
  // face and its inner ring. `y` is the centre of the upper face, and `t` the thickness below it.
  return `
    <ellipse cx="${cx}" cy="${y + t}" rx="${w / 2}" ry="${w * 0.16}" fill="#C98A1B"/>
    <rect x="${cx - w / 2}" y="${y}" width="${w}" height="${t}" fill="#C98A1B"/>
    <ellipse cx="${cx}" cy="${y}" rx="${w / 2}" ry="${w * 0.16}" fill="#F6C453"/>
    <ellipse cx="${cx}" cy="${y}" rx="${w * 0.34}" ry="${w * 0.1}" fill="none" stroke="#E3A92E" stroke-width="3"/>`;
}

function stack(cx: number, baseY: number, coins: number, w = 120, t = 16): string {
  let out = '';
  // Built from the bottom up, so that each coin covers the side of the one below. From 300 with
  // thickness 16, three coins have their faces at 300, 284 and 268; six end at 220 and nine at
  // 172. The sprouts of grow_money.png stand 4 above those, so changing the coins means moving
  // them too.
  for (let i = 0; i < coins; i++) out += coin(cx, baseY - i * t, w, t);
  return out;
}

/** A rounded tile in the brand gradient holding a white drawing. */
function tile(drawing: string): string {
  // The drawing comes after the rectangle and so lies on top of it. Its coordinates are those of
  // the 300 by 300 box, of which the tile leaves a margin of 10 on each side.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
    <defs>${gradient('g', '100%', '100%')}</defs>
    <rect x="10" y="10" width="280" height="280" rx="56" fill="url(#g)"/>
    ${drawing}
  </svg>`;
}

/** The app's mark in white: the ring of the savings circle around a sprout and the name, centred on (c, c) of a 400-wide drawing. */
function mark(c = 200): string {
  return `${ring(c, c, 160, 10, 10, '#ffffff')}
    ${sprout(c, c - 10, 80, '#ffffff')}
    <text x="${c}" y="${c + 62}" text-anchor="middle" font-family="Poppins" font-weight="700" font-size="86" fill="#ffffff">Vuka</text>`;
}

/** The round logo (public/assets/logo.png) in a 400-wide drawing. */
const roundLogo = `<defs>${gradient('g', '100%', '100%')}</defs>
  <circle cx="200" cy="200" r="190" fill="url(#g)"/>
  ${mark()}`;

const svg = (size: number, view: number, body: string, width = size, height = size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${view * width / height} ${view}">${body}</svg>`;

/** `opaque`: a PNG drawn over white, with no transparency. */
type Picture = { file: string; width: number; height: number; type: 'png' | 'jpeg'; svg: string; opaque?: boolean };

const ANDROID_RES = 'android/app/src/main/res';
/** Android's densities: the launcher icon's size (48 at mdpi) and the launch picture's short side (320 at mdpi). */
const DENSITIES: [string, number][] = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];
const LAUNCH_SIZES: Record<string, [number, number]> = {
  mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920],
};

/** A launch picture: white, with the round logo in its middle, a third of its short side wide. */
function launch(file: string, width: number, height: number): Picture {
  const unit = 1200 / Math.min(width, height);
  const [w, h] = [width * unit, height * unit];
  const body = `<rect width="${w}" height="${h}" fill="#ffffff"/><g transform="translate(${(w - 400) / 2} ${(h - 400) / 2})">${roundLogo}</g>`;
  return { file, width, height, type: 'png', opaque: true, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${w} ${h}">${body}</svg>` };
}

const phonePictures: Picture[] = [
  ...DENSITIES.flatMap(([density, scale]): Picture[] => {
    const icon = 48 * scale;
    const foreground = 108 * scale;
    const [short, long] = LAUNCH_SIZES[density];
    return [
      {
        file: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, width: icon, height: icon, type: 'png',
        svg: svg(icon, 400, `<defs>${gradient('g', '100%', '100%')}</defs><rect x="16" y="16" width="368" height="368" rx="72" fill="url(#g)"/>${mark()}`),
      },
      { file: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, width: icon, height: icon, type: 'png', svg: svg(icon, 400, roundLogo) },
      // The adaptive icon's layer: the mark within the middle 66 of its 108, over the gradient of drawable/ic_launcher_background.xml.
      { file: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, width: foreground, height: foreground, type: 'png', svg: svg(foreground, 654, mark(327)) },
      launch(`${ANDROID_RES}/drawable-port-${density}/splash.png`, short, long),
      launch(`${ANDROID_RES}/drawable-land-${density}/splash.png`, long, short),
    ];
  }),
  launch(`${ANDROID_RES}/drawable/splash.png`, 480, 320),
  {
    // iOS rounds the corners itself and wants no transparency.
    file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', width: 1024, height: 1024, type: 'png', opaque: true,
    svg: svg(1024, 400, `<defs>${gradient('g', '100%', '100%')}</defs><rect width="400" height="400" fill="url(#g)"/>${mark()}`),
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']
    .map((name) => launch(`ios/App/App/Assets.xcassets/Splash.imageset/${name}`, 2732, 2732)),
];

/** The logo on a square of the brand gradient, drawn on 512 units and shown `size` pixels wide. */
function squareLogo(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
      <defs>${gradient('g')}</defs>
      <rect width="512" height="512" fill="url(#g)"/>
      <circle cx="256" cy="256" r="190" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="4"/>
      ${ring(256, 256, 190, 12, 13, '#ffffff')}
      ${sprout(256, 236, 90, '#ffffff')}
      <text x="256" y="320" text-anchor="middle" font-family="Poppins" font-weight="700" font-size="112" fill="#ffffff">Vuka</text>
    </svg>`;
}

const appPictures: Picture[] = [
  { file: 'vuka_logo.jpg', width: 512, height: 512, type: 'jpeg', svg: squareLogo(512) },
  { file: 'logo.png', width: 320, height: 320, type: 'png', svg: svg(320, 400, roundLogo) },
  {
    file: 'grow_money.png', width: 624, height: 400, type: 'png',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="624" height="400" viewBox="0 0 624 400">
      <defs>
        ${gradient('g')}
        <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#EEF6FF"/><stop offset="1" stop-color="#E3FBF8"/></linearGradient>
      </defs>
      <rect width="624" height="400" fill="url(#sky)"/>
      <circle cx="96" cy="84" r="44" fill="#FFE08A"/>
      <path d="M0 330 C 160 300, 460 300, 624 330 L 624 400 L 0 400 Z" fill="url(#g)"/>
      ${stack(190, 300, 3)}
      ${stack(312, 300, 6)}
      ${stack(434, 300, 9)}
      ${sprout(190, 264, 70, '#2FA35B')}
      ${sprout(312, 216, 110, '#2FA35B')}
      ${sprout(434, 168, 130, '#2FA35B')}
    </svg>`,
  },
  {
    file: 'work.png', width: 300, height: 300, type: 'png',
    svg: tile(`
      <rect x="110" y="78" width="80" height="40" rx="14" fill="none" stroke="#fff" stroke-width="14"/>
      <rect x="62" y="106" width="176" height="124" rx="18" fill="#fff"/>
      <rect x="62" y="150" width="176" height="12" fill="#6078EA" opacity="0.5"/>
      <rect x="136" y="140" width="28" height="32" rx="6" fill="#6078EA"/>`),
  },
  {
    file: 'wix.png', width: 300, height: 300, type: 'png',
    svg: tile(`
      <rect x="56" y="70" width="188" height="150" rx="14" fill="#fff"/>
      <rect x="56" y="70" width="188" height="30" rx="14" fill="#DDE6FF"/>
      <circle cx="76" cy="85" r="6" fill="#6078EA"/><circle cx="96" cy="85" r="6" fill="#6078EA"/><circle cx="116" cy="85" r="6" fill="#6078EA"/>
      <rect x="74" y="116" width="72" height="86" rx="6" fill="#17EAD9" opacity="0.7"/>
      <rect x="158" y="116" width="68" height="12" rx="6" fill="#6078EA"/>
      <rect x="158" y="140" width="68" height="12" rx="6" fill="#6078EA" opacity="0.6"/>
      <rect x="158" y="164" width="50" height="12" rx="6" fill="#6078EA" opacity="0.6"/>
      <path d="M186 196 l 52 20 -22 8 -8 22 Z" fill="#1F2A5A"/>`),
  },
  {
    file: 'app.png', width: 300, height: 300, type: 'png',
    svg: tile(`
      <rect x="96" y="52" width="108" height="196" rx="20" fill="#fff"/>
      <rect x="108" y="74" width="84" height="146" rx="6" fill="#DDE6FF"/>
      <rect x="118" y="86" width="28" height="28" rx="7" fill="#6078EA"/><rect x="154" y="86" width="28" height="28" rx="7" fill="#17EAD9"/>
      <rect x="118" y="122" width="28" height="28" rx="7" fill="#17EAD9"/><rect x="154" y="122" width="28" height="28" rx="7" fill="#6078EA"/>
      <rect x="118" y="158" width="28" height="28" rx="7" fill="#6078EA"/><rect x="154" y="158" width="28" height="28" rx="7" fill="#17EAD9"/>
      <rect x="134" y="230" width="32" height="6" rx="3" fill="#6078EA"/>`),
  },
  {
    file: 'translate.png', width: 300, height: 300, type: 'png',
    svg: tile(`
      <path d="M52 68 h120 a16 16 0 0 1 16 16 v70 a16 16 0 0 1 -16 16 h-66 l-30 26 v-26 h-24 a16 16 0 0 1 -16 -16 v-70 a16 16 0 0 1 16 -16 Z" fill="#fff"/>
      <text x="112" y="148" text-anchor="middle" font-family="Poppins" font-weight="700" font-size="72" fill="#6078EA">A</text>
      <path d="M248 130 h-104 a14 14 0 0 0 -14 14 v62 a14 14 0 0 0 14 14 h60 l28 24 v-24 h16 a14 14 0 0 0 14 -14 v-62 a14 14 0 0 0 -14 -14 Z" fill="#1F2A5A"/>
      <text x="196" y="204" text-anchor="middle" font-family="Poppins" font-weight="700" font-size="60" fill="#17EAD9">Ü</text>`),
  },
];

const only = process.argv[2] ?? '';
/** The home-screen icons: full-bleed, with the drawing inside the middle 80%, so that a phone may cut them to any shape. */
const webIcons: Picture[] = [192, 512].map((size) => ({ file: `public/icons/icon-${size}.png`, width: size, height: size, type: 'png', svg: squareLogo(size) }));

const pictures = [...appPictures.map((picture) => ({ ...picture, file: `public/assets/${picture.file}` })), ...webIcons, ...phonePictures]
  .filter((picture) => picture.file.includes(only));

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-gpu'] });
const page = await browser.newPage();
for (const picture of pictures) {
  await page.setViewportSize({ width: picture.width, height: picture.height });
  await page.setContent(`<!doctype html><html><head><style>
    @font-face { font-family: 'Poppins'; font-weight: 700; src: url(${font(700)}) format('woff2'); }
    html, body { margin: 0; background: transparent; }
    svg { display: block; }
  </style></head><body>${picture.svg}</body></html>`);
  await page.evaluate(() => document.fonts.ready);
  const image = await page.locator('svg').screenshot({
    type: picture.type,
    omitBackground: picture.type === 'png' && !picture.opaque,
    ...(picture.type === 'jpeg' ? { quality: 82 } : {}),
  });
  const out = fileURLToPath(new URL(picture.file, root));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, image);
  console.log(`${picture.file}: ${image.length} bytes`);
}
await browser.close();
