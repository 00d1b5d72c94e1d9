/**
 * A trace line for development builds only: request lines and payloads (which may hold a
 * seeker's position) stay out of the logs of a release build.
 */
export function devLog(...parts: unknown[]): void {
  if (__DEV__) console.log(...parts);
}
