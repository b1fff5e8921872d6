/**
 * The hook for a warning about running in a browser tab; the main page calls it once after
 * its first frame without waiting. The installed app has nothing to warn about, so it shows
 * nothing and completes at once.
 */
export async function showDialogWarningWeb(): Promise<void> {}
