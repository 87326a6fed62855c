/** A setting of the service that cannot be used as given; the message names it. */
export class SettingError extends Error {}
