import { getBackendStore } from '@/services/backend';

import { deviceIdentifier } from './deviceId';

export const TOKEN_COLLECTION = 'notification_tokens';

/** Replaces this device's token record; the service keeps one per device, the last start wins. */
export async function saveTokenRecord(token: string | undefined): Promise<void> {
  const store = getBackendStore();
  const id = await deviceIdentifier();
  await store.setDocument(TOKEN_COLLECTION, id, { token: token ?? null, createdAt: new Date().toISOString() });
}
