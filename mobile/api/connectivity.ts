import { BASE_URL } from './config';
import { sendRequest } from './request';

/**
 * Whether the backend can be reached, judged from the outcomes of real requests: offline after
 * two requests in a row got no response, online again on the first response of any status.
 */

const FAILURE_THRESHOLD = 2;
export const PROBE_TIMEOUT_MS = 6000;

let offline = false;
let consecutiveFailures = 0;
const subscribers = new Set<(offline: boolean) => void>();

function setOffline(next: boolean) {
  if (offline === next) return;
  offline = next;
  for (const subscriber of [...subscribers]) subscriber(next);
}

/** One request got no response at all. */
export function reportNetworkError(): void {
  consecutiveFailures += 1;
  if (consecutiveFailures >= FAILURE_THRESHOLD) setOffline(true);
}

/** One request got a response, whatever its status. */
export function reportNetworkSuccess(): void {
  consecutiveFailures = 0;
  setOffline(false);
}

export function isOffline(): boolean {
  return offline;
}

/** The callback is called with the new flag each time it changes. Returns the unsubscribe function. */
export function subscribeConnectivity(callback: (offline: boolean) => void): () => void {
  // A Set keeps insertion order, so subscribers are told in the order they subscribed. Wrapping
  // lets the same function subscribe twice without one unsubscribe removing both.
  const entry = (value: boolean) => callback(value);
  subscribers.add(entry);
  return () => {
    subscribers.delete(entry);
  };
}

/** Asks the server's health check directly. True (and back online) when it answers 2xx. */
export async function probeNetwork(): Promise<boolean> {
  try {
    const response = await sendRequest(`${BASE_URL}/health`, { method: 'GET', timeoutMs: PROBE_TIMEOUT_MS });
    if (!response.ok) return false;
    reportNetworkSuccess();
    return true;
  } catch {
    // No answer (or none within the time limit): the probe failed. It is deliberately not counted
    // as a request failure, so a retry never makes the offline state worse.
    return false;
  }
}
