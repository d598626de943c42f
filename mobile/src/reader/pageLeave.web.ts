/**
 * Calls `onLeave` when the tab is hidden, reloaded or closed: once per leave, although a close
 * raises both `visibilitychange` and `pagehide`.
 */
export function onPageLeave(onLeave: () => void): () => void {
  let left = false;
  const leave = () => {
    if (left) return;
    left = true;
    onLeave();
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') leave();
    else left = false;
  };
  const onPageShow = () => {
    left = false;
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', leave);
  window.addEventListener('pageshow', onPageShow);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', leave);
    window.removeEventListener('pageshow', onPageShow);
  };
}
