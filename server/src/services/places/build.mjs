// @ts-check
// The place index build's entry (see build.ts). The server runs its TypeScript through tsx,
// whose loader does not reach a process started this way by itself: it is registered here first.
import { register } from 'tsx/esm/api';

register();
await import('./build.ts');
