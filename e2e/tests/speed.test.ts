import assert from 'node:assert/strict';
import { test } from 'node:test';
import { appUnderTest, openApp } from '../harness.ts';
import { measureWelcome } from '../welcome.ts';

const app = appUnderTest();

test('a first visit loads the app compressed and shows the welcome screen (timing printed)', async () => {
  const { page, context } = await openApp(app.browser, app.server);
  try {
    const load = await measureWelcome(page, app.server.url);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    console.log(
      `[speed] welcome screen visible ${Math.round(load.welcomeMs)} ms after navigation` +
        ` (splash at ${Math.round(load.splashMs ?? NaN)} ms); ${load.files.length} files before it,` +
        ` ${kb(load.gzipTotal)} gzipped`,
    );
    for (const file of load.files) {
      console.log(
        `[speed]   ${kb(file.gzip).padStart(7)} gzip  ${file.encoding ?? 'identity'}  ${new URL(file.url).pathname}`,
      );
    }

    const bundles = load.files.filter((file) => /\/_expo\/static\/js\/.+\.js$/.test(file.url));
    assert.ok(bundles.length > 0, 'the app bundle loads before the welcome screen');
    for (const bundle of bundles) {
      assert.equal(bundle.encoding, 'br', `${bundle.url} is sent brotli-compressed`);
      assert.equal(bundle.cacheControl, 'public, max-age=31536000, immutable', bundle.url);
    }
    const entry = load.files.find((file) => new URL(file.url).pathname === '/');
    assert.equal(entry?.cacheControl, 'no-cache', 'the entry page is revalidated');
  } finally {
    await context.close();
  }
});
