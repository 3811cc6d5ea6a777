// Draws the app's own pictures as SVG and renders them to PNG/JPEG with headless chromium.
// Letters are drawn as strokes, not set in a font, so the result does not depend on the fonts of
// the machine. Run: node scripts/draw_assets.mjs (chromium on PATH, or CHROMIUM=/path/to/it).
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const accent = '#FF219B';
const second = '#7436D6';
const yellow = '#FFD54F';

// ---------------------------------------------------------------------------------------------
// Shapes

/** A five-pointed star centred on (cx, cy). */
function star(cx, cy, outer, inner = outer * 0.45, rotation = -90) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = ((rotation + i * 36) * Math.PI) / 180;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return points.join(' ');
}

/** Stroke letters of the word "Tolvena" on a 100-high cap line; each returns [path, width]. */
const letters = {
  T: ['M0,0 H64 M32,0 V100', 64],
  o: ['M30,40 A30,30 0 1 1 29.99,40 Z', 60],
  l: ['M8,-4 V100', 16],
  v: ['M0,40 L26,100 L52,40', 52],
  e: ['M2,70 H58 A28,28 0 1 0 49.8,89.8', 60],
  n: ['M0,40 V100 M0,68 A26,26 0 0 1 52,68 V100', 52],
  a: ['M56,70 A28,28 0 1 1 55.99,69.9 M56,40 V100', 58],
};

function wordmark(word, colours, gap = 20) {
  let x = 0;
  const parts = [];
  [...word].forEach((letter, index) => {
    const [path, width] = letters[letter];
    parts.push(
      `<path transform="translate(${x},0)" d="${path}" fill="none" stroke="${colours[index % colours.length]}" stroke-width="17" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
    x += width + gap;
  });
  return { svg: parts.join(''), width: x - gap };
}

// ---------------------------------------------------------------------------------------------
// Pictures

function logo(pixelWidth = 894) {
  const { svg, width } = wordmark('Tolvena', [accent, second]);
  // The word with a star over the "l" and a smile beneath, centred in a 298 : 100 frame.
  const lX = 64 + 20 + 60 + 20 + 8;
  // Drawn from y -46 (the star's tip) to 166 (the smile), fitted into the frame.
  const scale = Math.min(280 / width, 94 / 212);
  const pixelHeight = Math.round((pixelWidth * 100) / 298);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${pixelWidth}" height="${pixelHeight}" viewBox="0 0 298 100">
    <g transform="translate(${(298 - width * scale) / 2},${3 + 46 * scale}) scale(${scale})">
      ${svg}
      <polygon points="${star(lX, -26, 17)}" fill="${yellow}" stroke="#F9A825" stroke-width="3" stroke-linejoin="round"/>
      <path d="M150,136 Q${width / 2},168 ${width - 150},136" fill="none" stroke="${yellow}" stroke-width="10" stroke-linecap="round"/>
    </g>
  </svg>`;
}

/** Scattered stars for the purple band of the splash screen; a seeded generator keeps it stable. */
function estrellas() {
  let seed = 20241;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const stars = [];
  for (let i = 0; i < 46; i++) {
    const x = 30 + random() * 1020;
    const y = 25 + random() * 310;
    const size = 6 + random() * random() * 22;
    const colour = random() < 0.35 ? yellow : 'white';
    const opacity = (0.45 + random() * 0.55).toFixed(2);
    stars.push(
      `<polygon points="${star(x, y, size, size * 0.45, -90 + random() * 40)}" fill="${colour}" opacity="${opacity}"/>`,
    );
  }
  for (let i = 0; i < 60; i++) {
    stars.push(
      `<circle cx="${(random() * 1080).toFixed(1)}" cy="${(random() * 360).toFixed(1)}" r="${(1 + random() * 2.5).toFixed(1)}" fill="white" opacity="0.6"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="360" viewBox="0 0 1080 360">${stars.join('')}</svg>`;
}

function iconFacebook() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="126" height="126" viewBox="0 0 42 42">
    <circle cx="21" cy="21" r="20" fill="#1877F2"/>
    <path d="M23.5,35 V19 M18,22.5 H28.5 M23.5,19 V16.5 A4.5,4.5 0 0 1 28,12 H29.5" fill="none" stroke="white" stroke-width="4.2" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`;
}

function iconGoogle() {
  // A "G" made of an open ring and its bar, on a red disc.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="126" height="126" viewBox="0 0 42 42">
    <circle cx="21" cy="21" r="20" fill="#DB4437"/>
    <path d="M28.4,14.2 A10,10 0 1 0 31,21 H22" fill="none" stroke="white" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`;
}

function iconDefault() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
    <rect width="120" height="120" fill="#ECE7F5"/>
    <circle cx="82" cy="38" r="11" fill="#C7B6E8"/>
    <path d="M0,98 L36,54 L62,84 L78,66 L120,104 V120 H0 Z" fill="#B39DDB"/>
    <path d="M0,108 L30,80 L58,104 L120,92 V120 H0 Z" fill="#9575CD"/>
  </svg>`;
}

/** The app's picture: a stroke "T" crowned by a star, on a 1024 square. */
function markShapes(stroke, starColour) {
  return `<path d="M300,400 H724 M512,400 V800" fill="none" stroke="${stroke}" stroke-width="110" stroke-linecap="round"/>
      <polygon points="${star(512, 230, 120, 54)}" fill="${starColour}" stroke="${starColour}" stroke-width="24" stroke-linejoin="round"/>`;
}

/** The themed icon's layer: the foreground's picture in one colour, which Android tints. */
function monochrome(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
    <g transform="translate(512,540) scale(0.72) translate(-512,-540)">${markShapes('white', 'white')}</g>
  </svg>`;
}

/** The logo of the window Android shows while the app starts: 240 dp wide at each density. */
const splashWidths = { mdpi: 240, hdpi: 360, xhdpi: 480, xxhdpi: 720, xxxhdpi: 960 };

function mark(size, withBackground) {
  // The adaptive foreground keeps the picture inside the central safe zone.
  const ground = withBackground
    ? `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${accent}"/><stop offset="1" stop-color="${second}"/></linearGradient></defs>
       <rect width="1024" height="1024" fill="url(#g)"/>`
    : '';
  const scale = withBackground ? 1 : 0.72;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
    ${ground}
    <g transform="translate(512,540) scale(${scale}) translate(-512,-540)">
      ${markShapes('white', yellow)}
    </g>
  </svg>`;
}

/**
 * The notification's small icon "icono": the app's picture as a white silhouette on transparent
 * ground, as Android wants it, at each screen density's 24 dp.
 */
const iconoSizes = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

function icono(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
    <g transform="translate(512,490) scale(1.1) translate(-512,-490)">${markShapes('white', 'white')}</g>
  </svg>`;
}

const pictures = [
  ['assets/logo.png', logo()],
  ['assets/estrellas.png', estrellas()],
  ['assets/icon_fb.png', iconFacebook()],
  ['assets/icon_gm.png', iconGoogle()],
  ['assets/icon_default.jpg', iconDefault()],
  ['assets/icon.png', mark(1024, true)],
  ['assets/adaptive-icon.png', mark(1024, false)],
  ['assets/adaptive-icon-monochrome.png', monochrome(1024)],
  ...Object.entries(splashWidths).map(([density, width]) => [
    `assets/splash/drawable-${density}/splashscreen_logo.png`,
    logo(width),
  ]),
  ...Object.entries(iconoSizes).map(([density, size]) => [
    `assets/icono/drawable-${density}/icono.png`,
    icono(size),
  ]),
];

// ---------------------------------------------------------------------------------------------
// Rendering

function findChromium() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error(
      'chromium was not found on PATH; install it (apt-get install chromium) or set CHROMIUM',
    );
  }
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  for (const [file, svg] of pictures) {
    const width = Number(/width="(\d+)"/.exec(svg)[1]);
    const height = Number(/height="(\d+)"/.exec(svg)[1]);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const jpeg = file.endsWith('.jpg');
    const image = await page.screenshot({
      type: jpeg ? 'jpeg' : 'png',
      quality: jpeg ? 90 : undefined,
      omitBackground: !jpeg,
      clip: { x: 0, y: 0, width, height },
    });
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), image);
    console.log(`${file} ${width}x${height}`);
  }
} finally {
  await browser.close();
}
