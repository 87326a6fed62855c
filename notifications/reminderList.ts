import type { TextKey } from '@/services/i18n';
import type { StoredName } from '@/services/deviceStore';

export type ReminderName = 'liveResult' | 'resultUpdated';

/**
 * Whether the reminder switches can do anything here: `denied` when the system
 * has turned notifications off for the app, `unsupported` where there are no
 * local notifications (the web).
 */
export type ReminderAvailability = 'available' | 'denied' | 'unsupported';

export interface Reminder {
  name: ReminderName;
  /** The Settings switch. */
  switch: StoredName & ('liveResultNotif' | 'updatedResultNotif');
  /** Where the identifier of the scheduled notification is kept, so it can be cancelled later. */
  scheduledId: StoredName & ('liveResultNotifId' | 'updatedResultNotifId');
  /** Malaysian time, "HH:mm". */
  drawTime: string;
  titleKey: TextKey;
  bodyKey: TextKey;
  tag: string;
}

export const reminders: Record<ReminderName, Reminder> = {
  liveResult: {
    name: 'liveResult',
    switch: 'liveResultNotif',
    scheduledId: 'liveResultNotifId',
    drawTime: '19:00',
    titleKey: '_4DLive',
    bodyKey: 'notiLiveResult',
    tag: 'Result Lived',
  },
  resultUpdated: {
    name: 'resultUpdated',
    switch: 'updatedResultNotif',
    scheduledId: 'updatedResultNotifId',
    drawTime: '20:00',
    titleKey: '_4DResults',
    bodyKey: 'notiUpdatedResult',
    tag: 'Result Updated',
  },
};

export function reminderByTag(tag: string): Reminder | undefined {
  return Object.values(reminders).find((reminder) => reminder.tag === tag);
}
