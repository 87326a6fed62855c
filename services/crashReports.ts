import { Platform } from 'react-native';

import { crashLimits, withoutPersonalData, type CrashReportBody } from '@/domain/crashReport';

import { appVersion } from './appVersion';
import { backendSettings, requestService } from './backend';

// What failed, sent to the operator (POST /crash-reports): the error's message
// and stack, the app's version, the platform and the screen, nothing about the
// player. Builds send reports only when made with EXPO_PUBLIC_CRASH_REPORTS=1
// (the store builds are); development builds and the tests' builds send none.

const maxPerRun = 10;
const sent = new Set<string>();
let screenOf: () => string | undefined = () => undefined;

export function crashReportsOn(): boolean {
  return process.env.EXPO_PUBLIC_CRASH_REPORTS === '1';
}

/** Where the app is, for the reports: the navigation frame tells once it is up. */
export function setCrashScreenSource(source: () => string | undefined): void {
  screenOf = source;
}

export function crashReportOf(error: unknown, screen = screenOf()): CrashReportBody {
  const failure = error instanceof Error ? error : new Error(String(error));
  const message = withoutPersonalData(`${failure.name}: ${failure.message}`).slice(0, crashLimits.message);
  const stack = failure.stack ? withoutPersonalData(failure.stack).slice(0, crashLimits.stack) : null;
  return {
    message,
    stack,
    appVersion: appVersion() ?? '0',
    platform: Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'web',
    screen: screen && /^[A-Za-z0-9_-]{1,64}$/.test(screen) ? screen : null,
  };
}

/** Sends the report of a failure, once per message in a run and at most ten; a failed send is let go. */
export function reportCrash(error: unknown): void {
  if (!crashReportsOn()) return;
  let body: CrashReportBody;
  try {
    body = crashReportOf(error);
  } catch {
    return;
  }
  if (sent.has(body.message) || sent.size >= maxPerRun) return;
  sent.add(body.message);
  requestService(backendSettings(), 'POST', '/crash-reports', { body }).catch(() => {});
}
