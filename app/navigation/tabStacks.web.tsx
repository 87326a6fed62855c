import { provideCalendarSheet } from '@/results/LaterCalendarSheet';
import { provideShareCapture } from '@/results/LaterShareCapture';
import { EmptyState } from '@/results/ScreenStates';
import { addLaterEnglish } from '@/services/i18n';
import { later } from '@/services/later';

// The tabs after Home, their stacks (with @react-navigation/stack and its header
// kit) and their screens are one chunk, fetched when one of those tabs is first
// opened, or once the first page has drawn and the browser is idle. The date
// bars' calendar sheet and the web cards' share capture come with it.
// The chunk brings the English texts of its screens too; they are added before any of them draws.
const loadStacks = () =>
  import('./stacks').then((module) => {
    addLaterEnglish(module.enLater);
    return module;
  });

provideCalendarSheet(() => loadStacks().then((module) => module.CalendarSheet));
provideShareCapture(() => loadStacks().then((module) => module.ShareCapture));

// Until the chunk is in (a slow line), a tab shows Home's own loading sign rather than a blank page.
const loadingSign = <EmptyState kind="loading" />;

export const List4DStackScreen = later(() => loadStacks().then((module) => module.List4DStackScreen), loadingSign);
export const RewardsStackScreen = later(() => loadStacks().then((module) => module.RewardsStackScreen), loadingSign);
export const SettingScreens = later(() => loadStacks().then((module) => module.SettingScreens), loadingSign);

/**
 * Fetches the other tabs' code while the browser is idle after the first page, so a
 * tab opens at once, and still opens when the network is gone after the first load.
 * A failed fetch is tried again when a tab is opened.
 */
export function prefetchTabStacks(): void {
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  whenIdle(() => {
    // One chunk holds all three.
    List4DStackScreen.preload();
  });
}
