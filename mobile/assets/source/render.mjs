#!/usr/bin/env node
// Renders the app's icon and splash pictures (mobile/assets/*.png) from mark.svg with headless Chromium.
//
//   node mobile/assets/source/render.mjs            (CHROMIUM=/path/to/chromium to use another binary)
//
// Each picture is mark.svg placed in a page of the picture's size, with a few CSS rules that hide layers,
// square the tile or recolour the glyph; CSS properties win over the SVG's presentation attributes.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, '..');
const chromium = process.env.CHROMIUM || '/usr/bin/chromium';
const mark = readFileSync(join(here, 'mark.svg'), 'utf8');

// Android shows an adaptive icon's foreground through a mask that may cut everything outside the central
// circle of 66 of its 108 units. The glyph's farthest point (a bottom corner) is 40.6 units out from the
// centre of the 100-unit drawing, so at 0.74 it stays inside that circle (0.74 × 40.6 = 30 < 33 / 108 × 100).
const SAFE_ZONE_SCALE = 0.74;

const hideTile = '#tile, #glow { display: none; }';
const squareTile = '#tile, #glow { rx: 0; }';
const shrinkGlyph = `#glyph { transform: scale(${SAFE_ZONE_SCALE}); transform-origin: 50px 50px; }`;

const pictures = [
  // iOS and the stores round the corners themselves and want an opaque square.
  { file: 'icon.png', transparent: false, size: 1024, css: squareTile },
  // Android's adaptive icon: the background layer is the tile, the foreground the glow and the glyph.
  {
    file: 'android-icon-background.png',
    transparent: false,
    size: 1024,
    css: `${squareTile} #glow, #glyph { display: none; }`,
  },
  {
    file: 'android-icon-foreground.png',
    transparent: true,
    size: 1024,
    css: `#tile { display: none; } #glow { rx: 0; } ${shrinkGlyph}`,
  },
  {
    file: 'android-icon-monochrome.png',
    transparent: true,
    size: 1024,
    css: `${hideTile} ${shrinkGlyph} #house { stroke: #fff; } #door { fill: #fff; stroke: #fff; }`,
  },
  // The native splash shows the glyph alone on the app's background at 128 points (app.json), where the
  // brand splash's 128-point tile then appears around the same glyph at the same place.
  { file: 'splash-icon.png', transparent: true, size: 512, css: hideTile },
  { file: 'favicon.png', transparent: true, size: 48, css: '' },
];

/** Width, height and colour type from a PNG's IHDR chunk. */
function pngHeader(path) {
  const bytes = readFileSync(path);
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') throw new Error(`${path} is not a PNG`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

const work = mkdtempSync(join(tmpdir(), 'tavello-mark-'));
try {
  for (const { file, size, css, transparent } of pictures) {
    const page = join(work, `${file}.html`);
    const svg = mark.replace(/ width="\d+" height="\d+"/, ` width="${size}" height="${size}"`);
    writeFileSync(
      page,
      `<!doctype html><html><head><style>html, body { margin: 0; background: transparent; } svg { display: block; } ${css}</style></head><body>${svg}</body></html>`,
    );
    const out = join(assets, file);
    execFileSync(
      chromium,
      [
        '--headless',
        '--no-sandbox',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--hide-scrollbars',
        '--force-device-scale-factor=1',
        '--default-background-color=00000000',
        `--window-size=${size},${size}`,
        `--user-data-dir=${join(work, 'profile')}`,
        `--screenshot=${out}`,
        `file://${page}`,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const { width, height, colourType } = pngHeader(out);
    if (width !== size || height !== size) throw new Error(`${file}: got ${width}×${height}, wanted ${size}×${size}`);
    // Chromium writes RGBA (colour type 6) only where the page shows through somewhere, RGB (2) otherwise.
    if (transparent !== (colourType === 6)) throw new Error(`${file}: PNG colour type ${colourType}`);
    console.log(`${file}  ${size}×${size}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
