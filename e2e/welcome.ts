// How long a first visit takes to show the welcome screen, and what it loads before it: shared by
// the speed walk (tests/speed.test.ts, which prints it) and `npm run bench` (which sets it beside
// its goals).
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

export const WELCOME_TEXT = 'Get started';
export const SPLASH_TEXT = 'find a flat that gets you';

export interface LoadedFile {
  url: string;
  /** Bytes on the wire, as sent (compressed when the server compressed it). */
  transferred: number;
  /** The file's size gzipped at level 9, whatever the server sent. */
  gzip: number;
  encoding: string | undefined;
  cacheControl: string | undefined;
}

export interface WelcomeLoad {
  /** Milliseconds from navigation to the first frame showing the welcome screen. */
  welcomeMs: number;
  /** Milliseconds from navigation to the first frame showing the splash. */
  splashMs: number | undefined;
  /** Files that finished loading before the welcome screen showed. */
  files: LoadedFile[];
  gzipTotal: number;
}

/** Opens `url` in `page` (a fresh profile: nothing cached) and measures up to the welcome screen. */
export async function measureWelcome(page: Page, url: string, timeoutMs = 30_000): Promise<WelcomeLoad> {
  // Sent as source text: the test runner's compiler wraps named functions in a helper the page lacks.
  await page.addInitScript(`(() => {
    const wanted = ${JSON.stringify({ splash: SPLASH_TEXT, welcome: WELCOME_TEXT })};
    const seen = (window.__welcomeSeen = {});
    const tick = () => {
      const shown = document.body ? document.body.innerText : '';
      for (const [key, text] of Object.entries(wanted)) {
        if (!(key in seen) && shown.includes(text)) seen[key] = performance.now();
      }
      if (!('welcome' in seen)) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`);
  const pending: Array<Promise<LoadedFile | undefined>> = [];
  let welcomed = false;
  page.on('requestfinished', (request) => {
    if (welcomed) return;
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response) return undefined;
        const body = await response.body().catch(() => Buffer.alloc(0));
        const sizes = await request.sizes().catch(() => undefined);
        const headers = await response.allHeaders();
        return {
          url: request.url(),
          transferred: sizes ? sizes.responseBodySize + sizes.responseHeadersSize : body.length,
          gzip: body.length ? gzipSync(body, { level: 9 }).length : 0,
          encoding: headers['content-encoding'],
          cacheControl: headers['cache-control'],
        };
      })(),
    );
  });
  await page.goto(url);
  await page.waitForFunction(
    () => 'welcome' in ((globalThis as unknown as { __welcomeSeen: object }).__welcomeSeen ?? {}),
    undefined,
    {
      timeout: timeoutMs,
      polling: 'raf',
    },
  );
  welcomed = true;
  const seen = (await page.evaluate(
    () => (globalThis as unknown as { __welcomeSeen: Record<string, number> }).__welcomeSeen,
  )) as {
    welcome: number;
    splash?: number;
  };
  const files = (await Promise.all(pending)).filter((file): file is LoadedFile => file !== undefined);
  return {
    welcomeMs: seen.welcome,
    splashMs: seen.splash,
    files,
    gzipTotal: files.reduce((sum, file) => sum + file.gzip, 0),
  };
}
