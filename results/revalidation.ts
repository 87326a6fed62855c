// How a results request asks "changed since?": phones send the ETag of the
// answer they hold themselves, and take a 304 as "keep what you have".
export function revalidation(knownEtag: string | undefined): { headers: Record<string, string> } {
  return { headers: knownEtag ? { 'If-None-Match': knownEtag } : {} };
}
