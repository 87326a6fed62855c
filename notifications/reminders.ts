// Interface of the daily reminders; filled in by the reminders work.

/** Takes the device's time zone and offset; run once at process start. */
export function initReminderZone(): void {}

/** First run: schedules the reminders whose switch is on. */
export async function callNotificationONArrived(): Promise<void> {}
