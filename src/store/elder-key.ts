/** Storage key of the large-type mode: "true" or "false" once chosen, absent while never asked. */
export const ELDER_KEY = 'qf.elder'
/** The class on `<html>` that turns the mode on (src/framework/elder.css). */
export const ELDER_CLASS = 'qf-elder'
