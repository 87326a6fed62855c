// A crash report as the app sends it to POST /crash-reports: what failed and
// in which build and screen, never who. The app and the service both cut the
// texts to these lengths and take out anything that could be a phone number.

export const crashPlatforms = ['android', 'ios', 'web'] as const;
export type CrashPlatform = (typeof crashPlatforms)[number];

export const crashLimits = { message: 500, stack: 8000, screen: 64 } as const;

export interface CrashReportBody {
  message: string;
  stack?: string | null;
  appVersion: string;
  platform: CrashPlatform;
  screen?: string | null;
}

export const appVersionPattern = /^[0-9A-Za-z.+-]{1,32}$/;
export const screenPattern = /^[A-Za-z0-9_-]{1,64}$/;

/** Runs of seven or more digits (a phone number, whatever its separators) become "#". */
export function withoutPersonalData(text: string): string {
  return text.replace(/\+?\d(?:[\s-]?\d){6,}/g, '#');
}
