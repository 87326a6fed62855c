import { laterFromShell } from '@/services/later';

import type { ShareCaptureProps } from './ShareCapture';

// The picture's parts (footer, stamp, the capture and the share sheet) are shared with the game
// page's sharing, in the other tabs' chunk: the app shell gives that chunk as the source.
const shareCapture = laterFromShell<ShareCaptureProps>('the share capture');

export const provideShareCapture = shareCapture.provide;

/** The web cards' share capture, fetched at the first Share (or with the other tabs, while the browser is idle). */
export const LaterShareCapture = shareCapture.Later;
