import type { TextKey } from '@/services/i18n';
import { LIVE_RESULT_NOTIF_KEY, UPDATED_RESULT_NOTIF_KEY } from '@/services/preferenceKeys';

export type ReminderName = 'liveResult' | 'resultUpdated';

export interface Reminder {
  name: ReminderName;
  /** The Settings switch: "true" or "false". */
  switchKey: string;
  /** Where the identifier of the scheduled notification is kept, so it can be cancelled later. */
  scheduledIdKey: string;
  /** Malaysian time, "HH:mm". */
  drawTime: string;
  titleKey: TextKey;
  bodyKey: TextKey;
  tag: string;
}

export const reminders: Record<ReminderName, Reminder> = {
  liveResult: {
    name: 'liveResult',
    switchKey: LIVE_RESULT_NOTIF_KEY,
    scheduledIdKey: '@liveResultNotifId',
    drawTime: '19:00',
    titleKey: '_4DLive',
    bodyKey: 'notiLiveResult',
    tag: 'Result Lived',
  },
  resultUpdated: {
    name: 'resultUpdated',
    switchKey: UPDATED_RESULT_NOTIF_KEY,
    scheduledIdKey: '@updatedResultNotifId',
    drawTime: '20:00',
    titleKey: '_4DResults',
    bodyKey: 'notiUpdatedResult',
    tag: 'Result Updated',
  },
};

export function reminderByTag(tag: string): Reminder | undefined {
  return Object.values(reminders).find((reminder) => reminder.tag === tag);
}
