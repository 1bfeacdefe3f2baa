// Kept apart from the rest of the configuration: the build reads it too, for the page's first
// script, which may call the server only once the buyer has accepted this version.

/** Version of the privacy prompt; a new version asks again. */
export const PRIVACY_VERSION = '1'
