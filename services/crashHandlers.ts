import { reportCrash } from './crashReports';

interface GlobalErrors {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/** Uncaught errors on phones are reported, then handled as before (a fatal one still ends the app). */
export function installCrashHandlers(): void {
  const errors = (globalThis as { ErrorUtils?: GlobalErrors }).ErrorUtils;
  if (!errors) return;
  const before = errors.getGlobalHandler();
  errors.setGlobalHandler((error, isFatal) => {
    reportCrash(error);
    before(error, isFatal);
  });
}
