/** The web build's service worker keeps the pictures it has seen (logos, rewards) in this cache. */
export const PICTURE_CACHE = 'pictures';
