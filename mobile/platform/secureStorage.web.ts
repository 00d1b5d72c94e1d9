// A browser has no secure store of its own. The session's tokens are kept in the page's local
// storage, so a reload or a new tab stays signed in as closing the app on a phone does; the
// server's content-security policy keeps foreign script, which could read them, off the page.
// Failures (storage disabled, private mode quotas) reach the caller, which then keeps the tokens
// in memory for the life of the page.

function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('Storage unavailable in this browser');
  return localStorage;
}

export async function getSecureItem(key: string): Promise<string | null> {
  return storage().getItem(key);
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  storage().setItem(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  storage().removeItem(key);
}
