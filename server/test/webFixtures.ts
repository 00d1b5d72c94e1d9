import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startServer, type TestServer } from './helpers.ts';

export interface WebTestServer extends TestServer {
  /** The folder the server serves as the built web app; tests may add files to it. */
  webDir: string;
}

/**
 * A server serving a throwaway web build that holds these files (path in the build → content).
 * Closing it also removes the folder.
 */
export async function startWebServer(files: Record<string, string | Buffer>): Promise<WebTestServer> {
  const webDir = mkdtempSync(join(tmpdir(), 'tavello-web-'));
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(webDir, path)), { recursive: true });
    writeFileSync(join(webDir, path), content);
  }
  const server = await startServer({ env: { WEB_DIR: webDir } });
  return {
    ...server,
    webDir,
    async close() {
      await server.close();
      rmSync(webDir, { recursive: true, force: true });
    },
  };
}
