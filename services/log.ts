// One place for the app's logs, so nothing else calls console directly and
// tests can capture what the app writes.

export function logError(text: string, error?: unknown): void {
  console.log(text, error ?? '');
}

export function logInfo(text: string): void {
  console.log(text);
}

export function logWarn(...args: unknown[]): void {
  console.warn(...args);
}
