/**
 * While `hasUnsentChanges()` is true, leaving the page asks first. A phone app has no page to
 * leave (its back control is the screen's own), so there is nothing to do here.
 */
export function watchLeavePage(hasUnsentChanges: () => boolean): () => void {
  void hasUnsentChanges;
  return () => {};
}
