import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dirs: string[] = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Runs the launcher as its own process, the way `npm start` does. */
function launch(env: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavello-launch-'));
  dirs.push(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const waitFor = async (pattern: RegExp) => {
    for (let i = 0; i < 200 && !pattern.test(output); i += 1) await new Promise((r) => setTimeout(r, 50));
    return pattern.exec(output);
  };
  return { child, exited, waitFor, output: () => output };
}

describe('launcher', () => {
  it('migrates, prints its address, serves and closes cleanly on SIGTERM', async () => {
    const run = launch({});
    const match = await run.waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
    assert.ok(match, run.output());
    const health = await fetch(`${match[1]}/health`);
    assert.equal(health.status, 200);
    run.child.kill('SIGTERM');
    assert.equal(await run.exited, 0);
  });

  it('refuses to start in production without SMTP, saying why', async () => {
    const run = launch({ NODE_ENV: 'production', JWT_SECRET: 'z'.repeat(40) });
    assert.equal(await run.exited, 1);
    assert.match(run.output(), /configuration error: SMTP_URL is required/);
  });
});
