import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

interface Compressor {
  compressWebDir(dir: string): Promise<{ files: number; raw: number; gzip: number; brotli: number }>;
}
const scriptUrl = pathToFileURL(join(import.meta.dirname, '..', '..', 'scripts', 'compress-web.mjs')).href;

describe('compressing the web build', () => {
  it('writes brotli and gzip twins of text files only, and drops twins that are stale or no help', async () => {
    const { compressWebDir } = (await import(scriptUrl)) as Compressor;
    const dir = mkdtempSync(join(tmpdir(), 'tavello-compress-'));
    try {
      mkdirSync(join(dir, 'js'));
      const script = `console.log(${JSON.stringify('tavello '.repeat(500))});`;
      writeFileSync(join(dir, 'js', 'index-0123456789abcdef.js'), script);
      writeFileSync(join(dir, 'tiny.js'), 'x=1');
      writeFileSync(join(dir, 'tiny.js.br'), 'stale');
      writeFileSync(join(dir, 'photo.png'), Buffer.alloc(4096, 7));
      // Random bytes do not shrink: no twin is kept for them.
      const noise = randomBytes(4096);
      writeFileSync(join(dir, 'noise.json'), noise);
      writeFileSync(join(dir, 'noise.json.gz'), 'stale');

      const totals = await compressWebDir(dir);
      const bundle = join(dir, 'js', 'index-0123456789abcdef.js');
      assert.equal(brotliDecompressSync(readFileSync(`${bundle}.br`)).toString(), script);
      assert.equal(gunzipSync(readFileSync(`${bundle}.gz`)).toString(), script);
      for (const name of [
        'tiny.js.br',
        'tiny.js.gz',
        'photo.png.br',
        'photo.png.gz',
        'noise.json.br',
        'noise.json.gz',
      ]) {
        assert.equal(existsSync(join(dir, name)), false, name);
      }
      assert.equal(totals.files, 2);
      assert.ok(totals.brotli < totals.raw && totals.gzip < totals.raw);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
