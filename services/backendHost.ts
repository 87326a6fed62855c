/** In a browser the service runs beside the page on this machine. */
export function defaultBackendUrl(localUrl: string): string {
  return localUrl;
}
