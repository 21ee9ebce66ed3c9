import { Platform } from 'react-native';

/**
 * While an overlay is open on the web, everything else on the page (the app, and any overlay
 * under it) is made `inert`: not focusable, not clickable and hidden from assistive technology.
 * Overlays are drawn in their own element at the end of the page body, so "everything else" is
 * every other child of the body. Only the topmost overlay stays live.
 */
const layers: Element[] = [];
const madeInert = new Set<Element>();

function apply() {
  const top = layers[layers.length - 1];
  for (const element of madeInert) {
    if (element === top || !top) {
      element.removeAttribute('inert');
      madeInert.delete(element);
    }
  }
  if (!top) return;
  for (const child of Array.from(document.body.children)) {
    if (child === top || madeInert.has(child) || child.hasAttribute('inert')) continue;
    child.setAttribute('inert', '');
    madeInert.add(child);
  }
}

/** The child of the page body that holds `node`. */
function layerOf(node: unknown): Element | undefined {
  let element = node instanceof Element ? node : undefined;
  while (element && element.parentElement !== document.body) element = element.parentElement ?? undefined;
  return element;
}

/** Hides the page behind the overlay drawn around `node`; the returned function shows it again. */
export function hidePageBehind(node: unknown): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => {};
  const layer = layerOf(node);
  if (!layer) return () => {};
  layers.push(layer);
  apply();
  return () => {
    const index = layers.lastIndexOf(layer);
    if (index !== -1) layers.splice(index, 1);
    apply();
  };
}
