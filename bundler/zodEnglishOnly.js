// The builds' stand-in for zod's table of locales: zod imports all of them
// (about 270 KB) to offer `z.locales.*`, and the app uses only English, which
// zod also sets up by itself. See metro.config.js.
export { default as en } from 'zod/v4/locales/en.js';
