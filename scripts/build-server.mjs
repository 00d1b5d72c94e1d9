// @ts-check
// The server compiled for running by plain node: server/src/server.ts and whatever it imports,
// with the contract, bundled into server/dist/ (the installed packages stay outside, loaded from
// node_modules).
// Development and the test suites run the TypeScript through tsx; a started server runs this,
// without tsx's loader thread and its transforms, a good part of one process's memory.
//
// Layout, which the server relies on: dist/ sits beside src/, one folder below the package, so
// paths taken from the package folder (config.ts's SERVER_PACKAGE_DIR) hold in both; the shared
// code lands in chunks at dist/'s top, and the migrations in dist/migrations/, where db/migrate.ts
// looks for them beside itself.
import { build } from 'esbuild';
import { readdirSync, rmSync } from 'node:fs';
import path, { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverDir = fileURLToPath(new URL('../server/', import.meta.url));
export const distDir = join(serverDir, 'dist');
/** The compiled server's entry. */
export const builtEntry = join(distDir, 'server.js');

/**
 * Builds the server into `outDir` (a folder directly under server/, dist/ by default), emptied
 * first so no chunk of an earlier build is left to be loaded by mistake. Resolves with the
 * build's time in milliseconds.
 * @param {string} [outDir]
 * @returns {Promise<number>}
 */
export async function buildServer(outDir = distDir) {
  const started = Date.now();
  rmSync(outDir, { recursive: true, force: true });
  const migrations = readdirSync(join(serverDir, 'src', 'db', 'migrations')).filter((f) =>
    /^\d{3}_[\w-]+\.ts$/.test(f),
  );
  /** @type {Record<string, string>} */
  const entryPoints = { server: join(serverDir, 'src', 'server.ts') };
  for (const file of migrations) {
    entryPoints[`migrations/${file.replace(/\.ts$/, '')}`] = join(serverDir, 'src', 'db', 'migrations', file);
  }
  await build({
    entryPoints,
    outdir: outDir,
    bundle: true,
    // Dynamic imports stay chunks of their own: a cluster's primary, for one, never loads the app.
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: 'linked',
    // Names as written, so stack traces and class names in logs read as in the sources.
    keepNames: true,
    logLevel: 'warning',
    plugins: [
      {
        // Installed packages load from node_modules as they are (native ones cannot be bundled,
        // and this keeps their own file lookups working); the workspace's contract is TypeScript
        // and is compiled in.
        name: 'packages-outside',
        setup(b) {
          b.onResolve({ filter: /^[^./]/ }, (args) =>
            args.path.startsWith('@tavello/') || args.kind === 'entry-point' ? undefined : { external: true },
          );
        },
      },
    ],
  });
  return Date.now() - started;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const ms = await buildServer();
  console.log(
    `[build] server compiled into ${path.relative(process.cwd(), distDir) || '.'} (${(ms / 1000).toFixed(1)} s)`,
  );
}
