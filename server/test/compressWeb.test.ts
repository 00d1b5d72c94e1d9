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
  preloadEntryScripts(dir: string): Promise<number>;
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

  it("links the page's entry scripts from its head, once, and compresses the page with the links", async () => {
    const { compressWebDir, preloadEntryScripts } = (await import(scriptUrl)) as Compressor;
    const dir = mkdtempSync(join(tmpdir(), 'tavello-compress-'));
    try {
      const body = `<div id="root"></div>${'<!-- filler -->'.repeat(40)}`;
      writeFileSync(
        join(dir, 'index.html'),
        `<!DOCTYPE html><html><head>\n<meta charset="utf-8" />\n<title>T</title></head><body>${body}` +
          '<script src="/_expo/static/js/web/index-ab12.js" defer></script></body></html>',
      );
      await compressWebDir(dir);
      assert.equal(await preloadEntryScripts(dir), 0);
      const page = readFileSync(join(dir, 'index.html'), 'utf8');
      const link = '<link rel="preload" href="/_expo/static/js/web/index-ab12.js" as="script" />';
      assert.equal(page.split(link).length, 2, 'one link');
      assert.ok(page.indexOf('<meta charset="utf-8" />') < page.indexOf(link));
      assert.ok(page.indexOf(link) < page.indexOf('<title>'));
      assert.equal(gunzipSync(readFileSync(join(dir, 'index.html.gz'))).toString(), page);
      // A folder without a page (a build of assets only) is left as it is.
      assert.equal(await preloadEntryScripts(join(dir, 'missing')), 0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
