import { reportCrash } from './crashReports';

/** Uncaught errors and unhandled rejections in the browser are reported; the page handles them as before. */
export function installCrashHandlers(): void {
  window.addEventListener('error', (event) => reportCrash(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => reportCrash(event.reason));
}
