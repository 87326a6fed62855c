// The stacks of the tabs after Home. Phones load them with the rest of the
// bundle; in the browser they come with the first visit to their tab.
export { List4DStackScreen, RewardsStackScreen, SettingScreens } from './stacks';

/** Phones hold every screen's code already. */
export function prefetchTabStacks(): void {}
