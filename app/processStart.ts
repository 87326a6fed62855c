import { initReminderZone } from '@/notifications/reminders';
import { installPresentationRule } from '@/notifications/push';
import { installCrashHandlers } from '@/services/crashHandlers';
import { dropWarningsContaining, hideOnScreenWarnings } from '@/services/logFilter';

import { createAppStore } from '@/state/store';

// Runs once, while the app's code loads and before anything is drawn.
hideOnScreenWarnings();
dropWarningsContaining('Setting a timer');
initReminderZone();
installPresentationRule();
installCrashHandlers();

/** The one store of this process, opened on the newest draw date. */
export const appStore = createAppStore();
