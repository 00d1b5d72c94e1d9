// Types for the parts of lib.mjs that the TypeScript browser tests use.
export declare function bundlerEnv(env?: NodeJS.ProcessEnv, cacheDir?: string): NodeJS.ProcessEnv;
export declare function appBuildEnv(apiUrl: string, env?: NodeJS.ProcessEnv, cacheDir?: string): NodeJS.ProcessEnv;
export declare function onPath(...names: string[]): string | undefined;
export declare function freePort(): Promise<number>;
export declare function waitForHealth(
  url: string,
  child: import('node:child_process').ChildProcess,
  timeoutMs?: number,
): Promise<boolean>;
