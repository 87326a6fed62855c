import { backendSettings } from './backend';
import { activeLocale } from './i18n';
import { openWebBrowser } from './inAppBrowser';

// The privacy notice lives on the results service, in the app's three languages.

const noticeLanguages = ['en', 'zh-hans', 'ms'] as const;

/** The notice's address, in the active language (English for any other). */
export function privacyNoticeUrl(): string {
  const language = noticeLanguages.find((code) => activeLocale().startsWith(code)) ?? 'en';
  return `${backendSettings().baseUrl}/privacy?lang=${language}`;
}

export function openPrivacyNotice(): Promise<void> {
  return openWebBrowser(privacyNoticeUrl());
}
