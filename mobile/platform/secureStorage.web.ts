// A browser has no secure store. Every call reports that, so callers fall back to keeping
// secrets in memory for the life of the page rather than writing them to localStorage.
const unavailable = () => Promise.reject(new Error('Secure storage unavailable on web'));

export function getSecureItem(_key: string): Promise<string | null> {
  return unavailable();
}

export function setSecureItem(_key: string, _value: string): Promise<void> {
  return unavailable();
}

export function deleteSecureItem(_key: string): Promise<void> {
  return unavailable();
}
