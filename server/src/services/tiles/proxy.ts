import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { badGateway, notFound } from '../../http/errors.ts';

export interface TileSettings {
  /** `https://…/{z}/{x}/{y}.png`; undefined: the proxy is off. */
  upstreamUrl: string | undefined;
  /** Sent with every upstream request: tile servers ask to be told who is asking. */
  userAgent: string;
  /** Disk the cached tiles may take; the oldest go first past it. */
  cacheBytes: number;
}

/** Zoom levels served: the public tile servers stop at 19. */
export const MAX_TILE_ZOOM = 19;
/** A cached tile older than this is fetched again. */
const TILE_FRESH_MS = 7 * 24 * 60 * 60_000;
const UPSTREAM_TIMEOUT_MS = 10_000;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

const WHOLE = /^(0|[1-9]\d{0,6})$/;

/**
 * The tile an address names, or undefined: whole numbers written plainly (no sign, no leading zero,
 * no other characters), a zoom of at most MAX_TILE_ZOOM and x, y inside that zoom's grid. Nothing
 * else of the address reaches the upstream or the disk.
 */
export function parseTileAddress(z: string, x: string, file: string): TileAddress | undefined {
  const y = /^(.+)\.png$/.exec(file)?.[1] ?? '';
  if (![z, x, y].every((part) => WHOLE.test(part))) return undefined;
  const address = { z: Number(z), x: Number(x), y: Number(y) };
  const size = 2 ** address.z;
  if (address.z > MAX_TILE_ZOOM || address.x >= size || address.y >= size) return undefined;
  return address;
}

/**
 * Map tiles fetched from the configured upstream and kept on disk, so phones never ask a public
 * tile server themselves and each tile is fetched once a week at most, however many people look.
 * The cache is bounded: past its size the least recently fetched tiles are removed.
 */
export class TileProxy {
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  /** Cached files and their sizes, oldest first; read from disk on first use. */
  private index: Map<string, number> | undefined;
  private total = 0;

  constructor(
    private readonly settings: TileSettings & { upstreamUrl: string },
    private readonly dir: string,
  ) {}

  async tile(address: TileAddress): Promise<Buffer> {
    const name = `${address.z}-${address.x}-${address.y}.png`;
    const running = this.inFlight.get(name);
    if (running) return running;
    const work = this.cachedOrFetched(name, address).finally(() => this.inFlight.delete(name));
    this.inFlight.set(name, work);
    return work;
  }

  private async cachedOrFetched(name: string, address: TileAddress): Promise<Buffer> {
    const file = join(this.dir, name);
    const seen = await stat(file).catch(() => undefined);
    if (seen && Date.now() - seen.mtimeMs < TILE_FRESH_MS) return readFile(file);
    const body = await this.fetchUpstream(address);
    await this.store(name, body);
    return body;
  }

  private async fetchUpstream({ z, x, y }: TileAddress): Promise<Buffer> {
    const url = this.settings.upstreamUrl.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
    let response: Response;
    try {
      response = await fetch(url, {
        headers: { 'user-agent': this.settings.userAgent, accept: 'image/png' },
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
        redirect: 'error',
      });
    } catch {
      throw badGateway('The map tile server did not answer. Try again in a moment.');
    }
    if (response.status === 404) throw notFound('No such map tile');
    const body = Buffer.from(await response.arrayBuffer());
    // Only a PNG is passed on: whatever else an upstream sends never reaches a page as a tile.
    if (!response.ok || !body.subarray(0, 8).equals(PNG_SIGNATURE)) {
      throw badGateway('The map tile server sent no tile. Try again in a moment.');
    }
    return body;
  }

  private async store(name: string, body: Buffer): Promise<void> {
    const index = await this.loadIndex();
    // Written aside and renamed, so a reader never sees half a tile.
    const partial = join(this.dir, `${name}.${process.pid}.partial`);
    await writeFile(partial, body);
    await rename(partial, join(this.dir, name));
    this.total += body.length - (index.get(name) ?? 0);
    index.delete(name);
    index.set(name, body.length);
    for (const [oldest, size] of index) {
      if (this.total <= this.settings.cacheBytes) break;
      index.delete(oldest);
      this.total -= size;
      await rm(join(this.dir, oldest), { force: true });
    }
  }

  private async loadIndex(): Promise<Map<string, number>> {
    if (this.index) return this.index;
    await mkdir(this.dir, { recursive: true });
    const found: Array<{ name: string; size: number; at: number }> = [];
    for (const name of await readdir(this.dir)) {
      const info = await stat(join(this.dir, name)).catch(() => undefined);
      if (!info?.isFile()) continue;
      if (name.endsWith('.partial')) await rm(join(this.dir, name), { force: true });
      else found.push({ name, size: info.size, at: info.mtimeMs });
    }
    found.sort((a, b) => a.at - b.at);
    this.index = new Map(found.map((f) => [f.name, f.size]));
    this.total = found.reduce((sum, f) => sum + f.size, 0);
    return this.index;
  }
}
