import { Canvas, shade, type Rgb } from './png.ts';
import { seededRandom } from '../../src/services/random.ts';

export type RoomKind = 'living' | 'bedroom' | 'kitchen' | 'balcony';
export const ROOM_KINDS: readonly RoomKind[] = ['living', 'bedroom', 'kitchen', 'balcony'];

const WIDTH = 800;
const HEIGHT = 600;
// The back wall; everything else is drawn in perspective towards it.
const BACK = { x0: 150, x1: 650, y0: 80, y1: 400 } as const;

const WALLS: Rgb[] = [
  [236, 228, 214],
  [214, 226, 222],
  [240, 222, 200],
  [222, 218, 236],
  [232, 236, 226],
  [245, 236, 224],
];
const FLOORS: Array<{ base: Rgb; kind: 'wood' | 'tile' | 'marble' }> = [
  { base: [168, 122, 82], kind: 'wood' },
  { base: [196, 160, 120], kind: 'wood' },
  { base: [214, 210, 202], kind: 'tile' },
  { base: [232, 228, 220], kind: 'marble' },
];
const FABRICS: Rgb[] = [
  [72, 96, 138],
  [150, 84, 70],
  [96, 122, 92],
  [190, 160, 110],
  [110, 96, 130],
  [64, 64, 72],
];

function pick<T>(rand: () => number, items: readonly T[]): T {
  const item = items[Math.floor(rand() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

/** A procedural picture of a room: walls, floor, a window and the furniture of its kind. */
export function renderRoom(kind: RoomKind, variant: number): Buffer {
  const rand = seededRandom(variant * 7919 + ROOM_KINDS.indexOf(kind) * 104729 + 17);
  const c = new Canvas(WIDTH, HEIGHT);
  const wall = pick(rand, WALLS);
  const floor = pick(rand, FLOORS);
  const fabric = pick(rand, FABRICS);

  drawShell(c, wall, floor, kind === 'balcony');
  if (kind === 'balcony') drawBalcony(c, rand);
  else drawWindow(c, rand, kind === 'kitchen' ? 470 : 200 + Math.floor(rand() * 220), kind === 'kitchen' ? 130 : 110);
  if (kind === 'living') drawLiving(c, rand, fabric);
  if (kind === 'bedroom') drawBedroom(c, rand, fabric);
  if (kind === 'kitchen') drawKitchen(c, rand);
  vignette(c);
  return c.toPng();
}

function drawShell(c: Canvas, wall: Rgb, floor: { base: Rgb; kind: string }, open: boolean): void {
  // Ceiling, side walls and back wall.
  c.gradient(0, 0, WIDTH, BACK.y0, shade(wall, 1.04), shade(wall, 0.97));
  for (let y = 0; y < HEIGHT; y += 1) {
    const leftEdge = Math.min((BACK.x0 * y) / BACK.y0, (BACK.x0 * (HEIGHT - y)) / (HEIGHT - BACK.y1), BACK.x0);
    for (let x = 0; x < leftEdge; x += 1) c.set(x, y, shade(wall, 0.82 + (0.08 * x) / BACK.x0));
    const rightSpan = WIDTH - BACK.x1;
    const rightEdge = Math.min((rightSpan * y) / BACK.y0, (rightSpan * (HEIGHT - y)) / (HEIGHT - BACK.y1), rightSpan);
    for (let x = WIDTH - 1; x >= WIDTH - rightEdge; x -= 1)
      c.set(x, y, shade(wall, 0.78 + (0.08 * (WIDTH - x)) / rightSpan));
  }
  if (!open) c.gradient(BACK.x0, BACK.y0, BACK.x1, BACK.y1, shade(wall, 1.02), shade(wall, 0.92));
  // Floor in perspective, with planks or tiles.
  c.trapezoid(BACK.y1, BACK.x0, BACK.x1, HEIGHT, 0, WIDTH, (x, y) => {
    const depth = (y - BACK.y1) / (HEIGHT - BACK.y1);
    const centre = WIDTH / 2;
    const spread = BACK.x1 - BACK.x0 + (WIDTH - (BACK.x1 - BACK.x0)) * depth;
    const u = ((x - centre) / spread) * 10;
    const base = shade(floor.base, 0.85 + 0.2 * depth);
    if (floor.kind === 'wood') {
      const seam = Math.abs(u - Math.round(u)) < 0.03;
      const grain = Math.sin(u * 37 + y * 0.05) * 0.03;
      return seam ? shade(base, 0.8) : shade(base, 1 + grain);
    }
    const rows = Math.abs(Math.sin(Math.log(depth + 0.12) * 9)) < 0.05;
    const cols = Math.abs(u / 2 - Math.round(u / 2)) < 0.015;
    if (rows || cols) return shade(base, 0.9);
    return floor.kind === 'marble' ? shade(base, 1 + Math.sin(x * 0.05 + y * 0.11) * 0.02) : base;
  });
  // Skirting along the back wall.
  c.rect(BACK.x0, BACK.y1 - 8, BACK.x1, BACK.y1, shade(wall, 0.75));
}

function sky(c: Canvas, x0: number, y0: number, x1: number, y1: number, rand: () => number): void {
  const evening = rand() < 0.3;
  c.gradient(x0, y0, x1, y1, evening ? [250, 170, 120] : [120, 176, 230], evening ? [252, 214, 170] : [206, 230, 246]);
  // Distant buildings.
  let x = x0;
  while (x < x1) {
    const w = 20 + rand() * 40;
    const h = (y1 - y0) * (0.15 + rand() * 0.35);
    c.rect(x, y1 - h, Math.min(x1, x + w), y1, evening ? [150, 120, 130] : [170, 186, 200]);
    x += w + 4;
  }
}

function drawWindow(c: Canvas, rand: () => number, left: number, top: number): void {
  const w = 170;
  const h = 150;
  sky(c, left, top, left + w, top + h, rand);
  const frame: Rgb = [250, 250, 246];
  c.rect(left - 8, top - 8, left + w + 8, top, frame);
  c.rect(left - 8, top + h, left + w + 8, top + h + 10, frame);
  c.rect(left - 8, top, left, top + h, frame);
  c.rect(left + w, top, left + w + 8, top + h, frame);
  c.rect(left + w / 2 - 3, top, left + w / 2 + 3, top + h, frame);
  // Curtains.
  const curtain = pick(rand, FABRICS);
  c.rect(left - 40, top - 20, left - 6, top + h + 40, shade(curtain, 1.15), 0.9);
  c.rect(left + w + 6, top - 20, left + w + 40, top + h + 40, shade(curtain, 1.15), 0.9);
  // Light falling on the floor.
  c.trapezoid(BACK.y1, left, left + w, HEIGHT - 60, left - 40, left + w + 120, () => [255, 250, 230], 0.22);
}

function drawBalcony(c: Canvas, rand: () => number): void {
  sky(c, BACK.x0, BACK.y0, BACK.x1, BACK.y1, rand);
  const rail: Rgb = [70, 70, 76];
  c.rect(BACK.x0, 300, BACK.x1, 306, rail);
  for (let x = BACK.x0; x < BACK.x1; x += 18) c.rect(x, 306, x + 4, BACK.y1, rail);
  for (let i = 0; i < 4; i += 1) {
    const px = 60 + i * 190 + rand() * 40;
    drawPlant(c, px, 520 + rand() * 40, 0.8 + rand() * 0.6);
  }
}

function drawPlant(c: Canvas, x: number, base: number, scale: number): void {
  const pot: Rgb = [176, 96, 64];
  c.rect(x - 22 * scale, base - 40 * scale, x + 22 * scale, base, pot);
  c.rect(x - 26 * scale, base - 46 * scale, x + 26 * scale, base - 38 * scale, shade(pot, 0.85));
  const leaf: Rgb = [64, 128, 72];
  for (let i = 0; i < 7; i += 1) {
    const angle = (i / 6) * Math.PI;
    c.ellipse(
      x + Math.cos(angle) * 34 * scale,
      base - 60 * scale - Math.sin(angle) * 40 * scale,
      16 * scale,
      26 * scale,
      shade(leaf, 0.8 + i * 0.05),
    );
  }
}

function drawLiving(c: Canvas, rand: () => number, fabric: Rgb): void {
  // Framed picture.
  const fx = 470 - Math.floor(rand() * 300);
  if (fx > 440 || fx < 200) {
    c.rect(fx, 140, fx + 110, 220, [60, 50, 40]);
    c.gradient(fx + 6, 146, fx + 104, 214, pick(rand, FABRICS), [240, 220, 180]);
  }
  // Rug and coffee table.
  c.ellipse(400, 520, 230, 50, shade(pick(rand, FABRICS), 1.3), 0.9);
  c.rect(320, 470, 480, 485, [110, 76, 50]);
  c.rect(330, 485, 340, 530, [90, 62, 40]);
  c.rect(460, 485, 470, 530, [90, 62, 40]);
  // Sofa against the back wall.
  c.rect(220, 300, 580, 360, shade(fabric, 0.9));
  c.rect(210, 350, 590, 420, fabric);
  c.rect(195, 320, 240, 425, shade(fabric, 0.8));
  c.rect(560, 320, 605, 425, shade(fabric, 0.8));
  for (let i = 0; i < 3; i += 1) c.rect(250 + i * 105, 330, 340 + i * 105, 360, shade(fabric, 1.15));
  c.rect(215, 420, 225, 435, [50, 40, 30]);
  c.rect(575, 420, 585, 435, [50, 40, 30]);
  drawPlant(c, 700, 560, 1.1);
  // Floor lamp.
  c.rect(118, 260, 124, 470, [60, 60, 60]);
  c.trapezoid(220, 104, 138, 262, 90, 152, () => [250, 236, 200]);
}

function drawBedroom(c: Canvas, rand: () => number, fabric: Rgb): void {
  const wood: Rgb = rand() < 0.5 ? [120, 84, 56] : [200, 170, 130];
  c.rect(260, 250, 540, 380, wood);
  c.rect(230, 370, 570, 470, [246, 244, 238]);
  c.rect(230, 410, 570, 500, fabric);
  c.rect(230, 500, 570, 512, shade(wood, 0.8));
  c.rect(275, 340, 385, 385, [255, 255, 252]);
  c.rect(415, 340, 525, 385, [255, 255, 252]);
  // Side table and lamp.
  c.rect(150, 380, 215, 450, shade(wood, 0.9));
  c.rect(176, 340, 190, 380, [80, 80, 80]);
  c.trapezoid(300, 162, 204, 340, 152, 214, () => [250, 236, 200]);
  // Wardrobe on the right wall.
  c.rect(630, 160, 720, 470, shade(wood, 0.85));
  c.rect(674, 160, 677, 470, shade(wood, 0.6));
  c.rect(664, 300, 668, 330, [200, 200, 200]);
  c.rect(683, 300, 687, 330, [200, 200, 200]);
}

function drawKitchen(c: Canvas, rand: () => number): void {
  const cabinet: Rgb = pick(rand, [
    [236, 236, 230],
    [70, 90, 110],
    [150, 170, 150],
    [120, 84, 56],
  ] as const);
  const counter: Rgb = rand() < 0.5 ? [50, 50, 56] : [220, 216, 208];
  // Tiled backsplash.
  for (let y = 260; y < 330; y += 14)
    for (let x = BACK.x0; x < BACK.x1; x += 24) c.rect(x + 1, y + 1, x + 23, y + 13, [244, 244, 240]);
  c.rect(BACK.x0, 110, 440, 240, cabinet);
  for (let x = BACK.x0 + 72; x < 440; x += 72) c.rect(x, 110, x + 2, 240, shade(cabinet, 0.8));
  c.rect(BACK.x0, 330, BACK.x1, 345, counter);
  c.rect(BACK.x0, 345, BACK.x1, 400, cabinet);
  for (let x = BACK.x0 + 80; x < BACK.x1; x += 80) c.rect(x, 345, x + 2, 400, shade(cabinet, 0.8));
  // Hob and chimney.
  c.rect(230, 322, 340, 330, [30, 30, 30]);
  c.ellipse(260, 326, 14, 4, [90, 90, 90]);
  c.ellipse(310, 326, 14, 4, [90, 90, 90]);
  c.trapezoid(200, 255, 315, 240, 225, 345, () => [180, 180, 186]);
  // Fridge on the left.
  c.rect(40, 180, 130, 500, [226, 228, 232]);
  c.rect(40, 300, 130, 304, [180, 182, 186]);
  c.rect(116, 220, 121, 280, [150, 150, 156]);
}

function vignette(c: Canvas): void {
  const cx = WIDTH / 2;
  const cy = HEIGHT / 2;
  const max = Math.hypot(cx, cy);
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const d = Math.hypot(x - cx, y - cy) / max;
      if (d < 0.6) continue;
      const i = (y * WIDTH + x) * 3;
      const k = 1 - (d - 0.6) * 0.45;
      const p = c.pixels;
      p[i] = Math.round((p[i] ?? 0) * k);
      p[i + 1] = Math.round((p[i + 1] ?? 0) * k);
      p[i + 2] = Math.round((p[i + 2] ?? 0) * k);
    }
  }
}
