/**
 * Browsers have no back key of their own to listen for: their back button moves through the
 * navigator's history, where a screen's own back rule runs from its `beforeRemove` guard
 * (`usePreventRemove`). So there is nothing to subscribe to here.
 */
export function onSystemBack(handler: () => boolean): () => void {
  void handler;
  return () => undefined;
}
