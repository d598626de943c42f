/** An interval timer that keeps firing while the page is hidden (browsers slow it, never stop it). */
export function startBackgroundInterval(task: () => void, intervalMs: number): () => void {
  const id = setInterval(task, intervalMs);
  return () => clearInterval(id);
}
