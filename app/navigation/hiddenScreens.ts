/** Phones take screens that are not shown off the screen themselves. */
export function hideInactiveScreens(): void {}
