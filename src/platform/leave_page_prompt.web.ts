/**
 * While `hasUnsentChanges()` is true, reloading or leaving the page shows the browser's own
 * leave-page prompt. Returns the function that stops watching.
 */
export function watchLeavePage(hasUnsentChanges: () => boolean): () => void {
  if (typeof window === 'undefined') return () => {};
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    if (!hasUnsentChanges()) return;
    event.preventDefault();
    // Older browsers show the prompt only when a return value is set.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', onBeforeUnload);
  return () => window.removeEventListener('beforeunload', onBeforeUnload);
}
