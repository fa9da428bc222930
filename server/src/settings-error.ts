/** A setting the server cannot use: a start ends with its message, which says which and why. */
export class SettingsError extends Error {}
