import { appConfig } from '@/services/appConfig';

export interface ContactRecord {
  /** Shown as it is in every language. */
  name: string;
  url: string;
  value: string;
}

export const CONTACT_US = 'Contact Us';

interface ContactSettings {
  supportEmail?: string;
  socialPageUrl?: string;
}

/** The operator's two contacts, from the app's configuration (`extra` in app.json). */
export function contactRecords(
  extra: ContactSettings = (appConfig()?.extra ?? {}) as ContactSettings,
): ContactRecord[] {
  const email = extra.supportEmail ?? '';
  const page = extra.socialPageUrl ?? '';
  return [
    { name: CONTACT_US, url: `mailto:${email}`, value: email },
    { name: 'Facebook', url: page, value: page },
  ];
}
