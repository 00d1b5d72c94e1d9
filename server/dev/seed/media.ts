import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { mediaRoot } from '../../src/services/storage/index.ts';
import { renderRoom, ROOM_KINDS, type RoomKind } from './rooms.ts';

export const DEMO_PICTURE_VARIANTS = 4;

export function demoPictureName(kind: RoomKind, variant: number): string {
  return `${kind}-${variant}.png`;
}

/** The server path of a demo picture, as listings store it ("/media/demo/living-1.png"). */
export function demoPicturePath(kind: RoomKind, variant: number): string {
  return `/media/demo/${demoPictureName(kind, variant)}`;
}

/** Draws the demo pictures into DATA_DIR/media/demo, skipping the ones already there. */
export function writeDemoPictures(dataDir: string): { written: number } {
  const dir = join(mediaRoot(dataDir), 'demo');
  mkdirSync(dir, { recursive: true });
  let written = 0;
  for (const kind of ROOM_KINDS) {
    for (let variant = 1; variant <= DEMO_PICTURE_VARIANTS; variant += 1) {
      const file = join(dir, demoPictureName(kind, variant));
      if (existsSync(file)) continue;
      // Written beside and renamed, so a crash never leaves half a picture under the real name.
      const partial = `${file}.partial`;
      writeFileSync(partial, renderRoom(kind, variant));
      renameSync(partial, file);
      written += 1;
    }
  }
  return { written };
}
