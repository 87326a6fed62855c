import { Platform } from 'react-native';

import { appVersion } from '@/services/appVersion';
import { getBackendStore } from '@/services/backend';
import { readStored } from '@/services/deviceStore';
import { activeLocale, type LocaleCode } from '@/services/i18n';

import { deviceIdentifier } from './deviceId';

export const TOKEN_COLLECTION = 'notification_tokens';

/** What the service keeps per device: where to push and in which language to write. */
export interface TokenRecord {
  token: string | null;
  createdAt: string;
  platform: 'android' | 'ios' | 'web';
  language: LocaleCode;
  appVersion?: string;
  /** The saved numbers, only when the user asked to be told when they win. */
  numbers?: string[];
}

const languages: readonly LocaleCode[] = ['en', 'zh-hans', 'ms'];
// The stored choice rather than the active one: the record is written at start,
// possibly before the stored language has been applied.
async function recordLanguage(): Promise<LocaleCode> {
  const stored = await readStored('language').catch(() => null);
  const code = stored ?? activeLocale();
  return languages.find((known) => known === code) ?? 'en';
}

export async function tokenRecordFor(token: string | undefined): Promise<TokenRecord> {
  const record: TokenRecord = {
    token: token ?? null,
    createdAt: new Date().toISOString(),
    platform: Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'web',
    language: await recordLanguage(),
  };
  const version = appVersion();
  if (version) record.appVersion = version;
  // Without the opt-in the numbers never leave the phone.
  if (await readStored('numbersWinPush').catch(() => false)) {
    const saved = await readStored('myNumbers').catch(() => null);
    if (saved?.length) record.numbers = saved.map((item) => item.number);
  }
  return record;
}

/** Replaces this device's token record; the service keeps one per device, the last write wins. */
export async function saveTokenRecord(token: string | undefined): Promise<void> {
  const store = getBackendStore();
  const id = await deviceIdentifier();
  await store.setDocument(TOKEN_COLLECTION, id, { ...(await tokenRecordFor(token)) });
}
