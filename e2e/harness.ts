// Browser-test harness: builds the web app once, runs the real server on SQLite in a throwaway
// data folder, and drives the machine's own Chromium through playwright-core.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';
import sharp from 'sharp';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { compressFile, compressWebDir } from '../scripts/compress-web.mjs';
import { appBuildEnv, freePort, onPath, waitForHealth } from '../scripts/lib.mjs';

export const repoRoot = path.resolve(import.meta.dirname, '..');
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');
const tsxBin = path.join(repoRoot, 'node_modules', '.bin', 'tsx');

/** A phone-sized window, like a mid-range Android handset. */
export const phoneViewport = { width: 412, height: 915 };

/**
 * The port the run's web build was made for (the API address is baked into the bundle). Each
 * test file's server listens on a port of its own and gets a copy of the build pointed at it
 * (`webCopyFor`), so the files can run at the same time.
 */
let chosenPort: Promise<number> | undefined;
export function testPort(): Promise<number> {
  const fromEnv = process.env.E2E_PORT;
  if (fromEnv) {
    const port = Number(fromEnv);
    if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`E2E_PORT is not a port: ${fromEnv}`);
    return Promise.resolve(port);
  }
  if (process.env.E2E_WEB_DIR) {
    throw new Error('E2E_WEB_DIR is set without E2E_PORT: give the port that web build was made to talk to');
  }
  chosenPort ??= freePort();
  return chosenPort;
}

/** Builds the web app (development mode) into a fresh folder, talking to the server on `port`. */
export async function buildWeb(port: number): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'tavello-web-'));
  // A bundler cache of its own: the port differs every run (see appBuildEnv).
  const cacheDir = mkdtempSync(path.join(tmpdir(), 'tavello-web-cache-'));
  const started = Date.now();
  try {
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: path.join(repoRoot, 'mobile'),
      env: { ...appBuildEnv(`http://127.0.0.1:${port}`, process.env, cacheDir), CI: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (result.status !== 0) {
      throw new Error(`web build failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`);
    }
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
  if (!bundleMentions(outDir, `http://127.0.0.1:${port}`)) {
    throw new Error(`the web build in ${outDir} does not hold the API address http://127.0.0.1:${port}`);
  }
  await compressWebDir(outDir);
  console.log(`[e2e] web build for port ${port} in ${((Date.now() - started) / 1000).toFixed(1)} s: ${outDir}`);
  return outDir;
}

function bundleFiles(webDir: string): string[] {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) return [];
  return readdirSync(jsDir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => path.join(jsDir, file));
}

function bundleMentions(webDir: string, needle: string): boolean {
  return bundleFiles(webDir).some((file) => readFileSync(file, 'utf8').includes(needle));
}

/**
 * A copy of the run's web build (made for `basePort`) whose bundle talks to `port` instead, with
 * its compressed twins remade; removed by the caller.
 */
export async function webCopyFor(baseDir: string, basePort: number, port: number): Promise<string> {
  const copy = mkdtempSync(path.join(tmpdir(), 'tavello-web-copy-'));
  cpSync(baseDir, copy, { recursive: true });
  if (port === basePort) return copy;
  const from = `127.0.0.1:${basePort}`;
  const rewritten = bundleFiles(copy).filter((file) => {
    const text = readFileSync(file, 'utf8');
    if (!text.includes(from)) return false;
    writeFileSync(file, text.replaceAll(from, `127.0.0.1:${port}`));
    return true;
  });
  if (rewritten.length === 0) throw new Error(`the web build in ${baseDir} does not hold the API address ${from}`);
  await Promise.all(rewritten.map((file) => compressFile(file, { fast: true })));
  return copy;
}

let builtWebDir: Promise<string> | undefined;
/** The web build for this run: E2E_WEB_DIR when given, else one build per process. */
export async function webDir(): Promise<string> {
  const given = process.env.E2E_WEB_DIR;
  if (given) {
    if (!existsSync(path.join(given, 'index.html'))) throw new Error(`E2E_WEB_DIR has no index.html: ${given}`);
    return given;
  }
  builtWebDir ??= testPort().then(buildWeb);
  return builtWebDir;
}

export type TestServer = {
  port: number;
  url: string;
  dataDir: string;
  /** Everything the server printed, for failure messages. */
  log: () => string;
  stop: () => Promise<void>;
  /** Starts the server again on the same port and data folder (the accounts survive). */
  start: () => Promise<void>;
  /** Stops the server and removes its data folder. */
  dispose: () => Promise<void>;
};

export type ServerOptions = {
  seedDemo?: boolean;
  /** Extra settings for the server process (MODERATOR_EMAILS, short freshness durations, …). */
  env?: Record<string, string>;
};

/** Starts the real server (SQLite, fresh data folder) serving the web build. */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const port = await freePort();
  const web = await webCopyFor(await webDir(), await testPort(), port);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavello-e2e-data-'));
  // The place index the runner built once (run.ts), so this server opens it instead of building it.
  if (process.env.E2E_PLACES_DIR) cpSync(process.env.E2E_PLACES_DIR, path.join(dataDir, 'places'), { recursive: true });
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  let child: ChildProcess | undefined;

  const start = async (): Promise<void> => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: web,
      NODE_ENV: 'development',
      SEED_DEMO: options.seedDemo ? '1' : '0',
      ...options.env,
    };
    // The browser walks always run on SQLite, whatever the caller's shell points at.
    delete env.DATABASE_URL;
    const proc = spawn(tsxBin, ['src/server.ts'], {
      cwd: path.join(repoRoot, 'server'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    proc.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    proc.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    if (!(await waitForHealth(url, proc))) {
      proc.kill('SIGKILL');
      throw new Error(
        `server did not answer ${url}/health (exit ${proc.exitCode ?? proc.signalCode ?? 'none'}):\n${output}`,
      );
    }
  };

  const stop = async (): Promise<void> => {
    const proc = child;
    child = undefined;
    if (!proc || proc.exitCode !== null || proc.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
    proc.kill('SIGTERM');
    const killTimer = setTimeout(() => proc.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(killTimer);
  };

  await start();
  return {
    port,
    url,
    dataDir,
    log: () => output,
    stop,
    start,
    dispose: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(web, { recursive: true, force: true });
    },
  };
}

/** The Chromium to drive: CHROMIUM_PATH, else chromium or chromium-browser on PATH. */
export function findChromium(): string | undefined {
  const given = process.env.CHROMIUM_PATH;
  if (given) return existsSync(given) ? given : undefined;
  return onPath('chromium', 'chromium-browser');
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      "no Chromium found: install Debian's chromium or set CHROMIUM_PATH (browsers are never downloaded)",
    );
  }
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}

export type AppSession = {
  context: BrowserContext;
  page: Page;
  /** Console lines and page errors, for failure messages. */
  consoleLines: string[];
  /**
   * Console errors the walk causes on purpose (a server it stopped, a wrong code it typed): a
   * console error matching none of these fails the walk.
   */
  expectConsoleErrors: (...patterns: RegExp[]) => void;
  /** What the profile reported so far that fails the walk (see `checkSessions`). */
  reported: () => string[];
};

/** What went wrong in one browser profile: policy violations, page errors, unexpected console errors. */
type SessionFaults = { violations: string[]; errors: string[]; expected: RegExp[] };

/** The profiles opened by the running test, checked when it ends (`checkSessions`). */
let openedSessions: SessionFaults[] = [];

/** Reports each Content-Security-Policy violation to the harness, from the page's first script on. */
const REPORT_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (e) => {
  window.__tavelloViolation(e.violatedDirective + ' ' + (e.blockedURI || '(inline)') + ' ' + (e.sourceFile || ''));
});`;

/**
 * Fails the running test when a profile it opened reported a policy violation, a page error or a
 * console error it did not expect. Every walk runs under it (`appUnderTest`).
 */
function checkSessions(): void {
  const sessions = openedSessions;
  openedSessions = [];
  const faults = sessions.flatMap(unexpected);
  if (faults.length > 0) throw new Error(`the browser reported:\n${faults.join('\n')}`);
}

function unexpected({ violations, errors, expected }: SessionFaults): string[] {
  return [
    ...violations.map((v) => `Content-Security-Policy violation: ${v}`),
    ...errors.filter((line) => !expected.some((pattern) => pattern.test(line))),
  ];
}

/**
 * Opens a fresh browser profile on the app. Nothing leaves the machine: the test server is
 * reached (the development build also asks it for place searches), map tiles come from the local
 * fake tile server (`tileServer`), and every other address is refused. The page is never granted
 * a position, so the feed starts "Nearby". The browser speaks Indian English unless `locale` says
 * otherwise.
 */
export async function openApp(
  browser: Browser,
  server: TestServer,
  { locale = 'en-IN' }: { locale?: string } = {},
): Promise<AppSession> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 1,
    // The browser's language, which the app follows at first start.
    locale,
    timezoneId: 'Asia/Kolkata',
  });
  const consoleLines: string[] = [];
  const faults: SessionFaults = { violations: [], errors: [], expected: [] };
  openedSessions.push(faults);
  await context.exposeBinding('__tavelloViolation', (_source, text: string) => faults.violations.push(text));
  await context.addInitScript(REPORT_VIOLATIONS);
  const tiles = await tileServer();
  await context.route('**/*', async (route: Route) => {
    const target = new URL(route.request().url());
    if (target.host === `127.0.0.1:${server.port}` && target.pathname.startsWith('/tiles/')) {
      // The walks never rely on an outside tile server: the app's tile path answers from the fake.
      const response = await route.fetch({ url: `${tiles.url}${target.pathname.slice('/tiles'.length)}` });
      return route.fulfill({ response });
    }
    if (target.host === `127.0.0.1:${server.port}` || target.protocol === 'data:' || target.protocol === 'blob:') {
      return route.continue();
    }
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  page.on('console', (message) => {
    // Socket addresses carry the access token, which has no place in a failure message.
    const line = `[${message.type()}] ${message.text().replace(/token=[^&'"\s]+/g, 'token=…')}`;
    consoleLines.push(line);
    if (message.type() === 'error') faults.errors.push(line);
  });
  page.on('pageerror', (error) => {
    const line = `[pageerror] ${error.message}`;
    consoleLines.push(line);
    faults.errors.push(line);
  });
  return {
    context,
    page,
    consoleLines,
    expectConsoleErrors: (...patterns) => faults.expected.push(...patterns),
    reported: () => unexpected(faults),
  };
}

/** A local stand-in for the tile server: every tile is the same small PNG; it counts what it served. */
export type TileServer = { url: string; served: () => number };

let startedTileServer: Promise<{ tiles: TileServer; server: Server }> | undefined;
function tileServer(): Promise<TileServer> {
  startedTileServer ??= (async () => {
    const png = await sharp({ create: { width: 256, height: 256, channels: 3, background: '#cfd8c4' } })
      .png()
      .toBuffer();
    let served = 0;
    const server = createServer((request, response) => {
      if (!/^\/\d+\/\d+\/\d+\.png$/.test(request.url ?? '')) {
        response.writeHead(404).end();
        return;
      }
      served += 1;
      response.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length }).end(png);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (!address || typeof address === 'string') throw new Error('the fake tile server has no port');
    return { tiles: { url: `http://127.0.0.1:${address.port}`, served: () => served }, server };
  })();
  return startedTileServer.then(({ tiles }) => tiles);
}

/**
 * Waits until every tile of the map on the page has drawn; fails naming the tiles that did not
 * load and what the browser reported meanwhile.
 */
export async function expectMapTilesDrawn({ page, reported }: AppSession): Promise<void> {
  const drawn = page.waitForFunction(
    () => {
      const tiles = [...document.querySelectorAll('[data-testid="map-tile"], [data-testid="map-tile-missing"]')];
      const images = tiles.map((tile) => (tile instanceof HTMLImageElement ? tile : tile.querySelector('img')));
      return images.length > 0 && images.every((img) => img !== null && img.complete && img.naturalWidth > 0);
    },
    undefined,
    { timeout: 15_000 },
  );
  if (await drawn.then(() => true).catch(() => false)) return;
  const missing = await page.locator('[data-testid="map-tile-missing"]').count();
  const sources = await page
    .locator('[data-testid="map-tile"] img, img[data-testid="map-tile"]')
    .evaluateAll((images) =>
      (images as HTMLImageElement[]).map((img) => `${img.src} complete=${img.complete} width=${img.naturalWidth}`),
    );
  throw new Error(
    `the map's tiles did not draw (${missing} shown as missing; images: ${sources.join(', ') || 'none'});` +
      ` the browser reported:\n${reported().join('\n') || 'nothing'}`,
  );
}

/** Saves a screenshot of the page under e2e/artifacts/. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}

/** Calls the test server's API directly, for fixtures a walk needs but does not itself show. */
export async function api<T>(
  server: TestServer,
  method: string,
  route: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const response = await fetch(`${server.url}${route}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** What a browser test file works with: its own server and browser. */
export type AppUnderTest = { readonly server: TestServer; readonly browser: Browser };

/**
 * Gives the calling test file a fresh server (with `options`) and a browser before its first test,
 * and closes both after its last. Each test fails on what its browser profiles reported (see
 * `checkSessions`).
 */
export function appUnderTest(options: ServerOptions = {}): AppUnderTest {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    server = await startServer(options);
    browser = await launchBrowser();
  });
  afterEach(checkSessions);
  after(async () => {
    await browser?.close();
    await server?.dispose();
    if (startedTileServer) {
      const { server: tiles } = await startedTileServer;
      await new Promise((resolve) => tiles.close(resolve));
    }
  });
  return {
    get server() {
      if (!server) throw new Error('the test server is not started yet');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not launched yet');
      return browser;
    },
  };
}
