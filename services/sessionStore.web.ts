// Browsers have no secure store; the session stays in this origin's storage.

export async function readSession(key: string): Promise<string | null> {
  return window.localStorage.getItem(key);
}

export async function writeSession(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}

export async function clearSession(key: string): Promise<void> {
  window.localStorage.removeItem(key);
}
