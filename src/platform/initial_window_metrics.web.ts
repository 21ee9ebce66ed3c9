import type { Metrics } from 'react-native-safe-area-context';

/** The CSS function of the safe-area insets: `constant()` in old Safari, `env()` elsewhere. */
function insetFunction(): 'constant' | 'env' {
  return typeof CSS !== 'undefined' && CSS.supports?.('top: constant(safe-area-inset-top)') ? 'constant' : 'env';
}

/**
 * The page's safe-area insets and size, measured before the first render the way the safe-area
 * provider measures them after mounting (the insets as padding of a hidden fixed element, the
 * size from the root element). Without them the provider's first render is empty, and the app
 * is drawn only in a second render, a frame later.
 */
export function initialWindowMetrics(): Metrics | undefined {
  // Drawn ahead of time, at build time, for no page in particular: the first screen as a page
  // without insets shows it, which is what the page's first render in a browser draws too.
  if (typeof document === 'undefined') return { insets: { top: 0, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 0, height: 0 } };
  if (!document.body) return undefined;
  const probe = document.createElement('div');
  const css = insetFunction();
  Object.assign(probe.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '0',
    height: '0',
    overflow: 'hidden',
    visibility: 'hidden',
    paddingTop: `${css}(safe-area-inset-top)`,
    paddingBottom: `${css}(safe-area-inset-bottom)`,
    paddingLeft: `${css}(safe-area-inset-left)`,
    paddingRight: `${css}(safe-area-inset-right)`,
  });
  document.body.appendChild(probe);
  const padding = window.getComputedStyle(probe);
  const inset = (value: string) => (value ? parseInt(value, 10) : 0);
  const insets = {
    top: inset(padding.paddingTop),
    bottom: inset(padding.paddingBottom),
    left: inset(padding.paddingLeft),
    right: inset(padding.paddingRight),
  };
  probe.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}
