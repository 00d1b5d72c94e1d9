// The web app's first visit: what loads before the welcome screen (gzip size) and when the welcome
// screen shows, in the machine's Chromium against the real server serving a fresh build.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { measureWelcome, type WelcomeLoad } from '../../e2e/welcome.ts';
import { BENCH_JWT_SECRET } from './fixture.ts';
import { kb, repoRoot, startApp, type Measure } from './lib.ts';

interface ScriptsLib {
  appBuildEnv(apiUrl: string, env?: NodeJS.ProcessEnv, cacheDir?: string): NodeJS.ProcessEnv;
  freePort(): Promise<number>;
  onPath(...names: string[]): string | undefined;
}
interface Compressor {
  compressWebDir(dir: string): Promise<{ files: number; raw: number; gzip: number; brotli: number }>;
}

const SPLASH_FLOOR_MS = 2000;
// Each visit is a fresh profile; the median of five keeps one slow visit (the first, on a browser
// and server that have just started, often is) from setting the figure.
const VISITS = 5;

const measure: Measure = {
  name: 'web app first visit',
  async run(ctx) {
    const lib = (await import(pathToFileURL(join(repoRoot, 'scripts', 'lib.mjs')).href)) as ScriptsLib;
    const compressor = (await import(pathToFileURL(join(repoRoot, 'scripts', 'compress-web.mjs')).href)) as Compressor;
    const chromiumPath = process.env.CHROMIUM_PATH || lib.onPath('chromium', 'chromium-browser');
    if (!chromiumPath) {
      ctx.log('no Chromium (install chromium or set CHROMIUM_PATH): left out');
      return;
    }
    const port = await lib.freePort();
    const webDir = join(ctx.tmpDir, 'web');
    ctx.log('building the web app…');
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
      cwd: join(repoRoot, 'mobile'),
      env: { ...lib.appBuildEnv(`http://127.0.0.1:${port}`, process.env, join(ctx.tmpDir, 'bundler')), CI: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (build.status !== 0) throw new Error(`web build failed:\n${build.stdout}\n${build.stderr}`);
    const totals = await compressor.compressWebDir(webDir);
    ctx.log(`built: ${kb(totals.raw)}, gzip ${kb(totals.gzip)}, brotli ${kb(totals.brotli)} in all`);

    const app = await startApp({
      PORT: String(port),
      DATA_DIR: join(ctx.tmpDir, 'web-data'),
      WEB_DIR: webDir,
      JWT_SECRET: BENCH_JWT_SECRET,
    });
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    try {
      const visits: WelcomeLoad[] = [];
      for (let i = 0; i < VISITS; i += 1) {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        try {
          visits.push(await measureWelcome(await context.newPage(), app.url));
        } finally {
          await context.close();
        }
      }
      const sorted = [...visits].sort((a, b) => a.welcomeMs - b.welcomeMs);
      const typical = sorted[Math.floor(sorted.length / 2)]!;
      const fonts = typical.files.filter((file) => /\.(ttf|otf|woff2?)(\?|$)/.test(file.url)).length;
      ctx.report({
        measure: 'web: loaded before the welcome screen (gzip)',
        value: `${kb(typical.gzipTotal)} in ${typical.files.length} files (${fonts} fonts)`,
        reference: `the whole build ${kb(totals.gzip)}`,
        ratio: typical.gzipTotal / totals.gzip,
        goal: '≤ 300 KB',
        met: typical.gzipTotal <= 300 * 1024,
      });
      const uncompressed = typical.files.filter((file) => /\.js$/.test(file.url) && !file.encoding);
      ctx.report({
        measure: `web: welcome screen visible after navigation (median of ${VISITS})`,
        value: `${Math.round(typical.welcomeMs)} ms${uncompressed.length ? `; ${uncompressed.length} scripts sent uncompressed` : ''}`,
        reference: `the splash floor ${SPLASH_FLOOR_MS} ms`,
        ratio: typical.welcomeMs / SPLASH_FLOOR_MS,
        goal: `≤ ${SPLASH_FLOOR_MS + 200} ms`,
        met: typical.welcomeMs <= SPLASH_FLOOR_MS + 200,
      });
    } finally {
      await browser.close();
      await app.stop();
    }
  },
};

export default measure;
