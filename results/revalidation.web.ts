// In a browser the HTTP cache asks "changed since?" itself: it keeps the answer
// with its ETag and, told not to use it unchecked ("no-cache"), revalidates it
// with If-None-Match on every request. A header of the page's own would make
// each poll a non-simple cross-origin request, with a preflight before it, and
// the browser keeps no preflight for a request it may not cache (a request
// carrying its own If-None-Match is one).
export function revalidation(_knownEtag: string | undefined): { cache: RequestCache } {
  return { cache: 'no-cache' };
}
