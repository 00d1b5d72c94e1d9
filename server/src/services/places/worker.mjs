// @ts-check
// The place index thread's entry. The server runs its TypeScript through tsx, whose loader does
// not reach worker threads by itself: it is registered here before the thread's code loads.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
