/** In a browser the service runs beside the page on this machine. */
export function defaultBackendUrl(localUrl: string): string {
  return localUrl;
}

/** A build hosted on one site with the service reaches it at the page's own origin: no cross-origin request. */
export function pageOrigin(): string | undefined {
  return typeof window === 'undefined' ? undefined : window.location.origin;
}
