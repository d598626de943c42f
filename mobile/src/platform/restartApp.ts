/** Restarts the app: on the web, a reload of the page. */
export async function restartApp(): Promise<void> {
  if (typeof window !== 'undefined') window.location.reload();
}
