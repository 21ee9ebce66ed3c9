/**
 * Counts the components that React actually rendered in each commit, the way React's developer
 * tools tell it: a component fiber that began work in this render and ran its function.
 * Installed as React's developer-tools hook before React loads.
 */
type Fiber = {
  tag: number;
  flags: number;
  actualStartTime?: number;
  child: Fiber | null;
  sibling: Fiber | null;
  type: unknown;
};

const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo
const PERFORMED_WORK = 1;

let since = Number.POSITIVE_INFINITY;
let rendered: string[] = [];

function nameOf(type: unknown): string {
  if (typeof type === 'function') return (type as { displayName?: string; name?: string }).displayName ?? type.name ?? '?';
  if (type && typeof type === 'object') {
    const inner = (type as { type?: unknown; render?: unknown }).type ?? (type as { render?: unknown }).render;
    return nameOf(inner);
  }
  return '?';
}

function visit(fiber: Fiber | null) {
  for (let node = fiber; node; node = node.sibling) {
    if (
      COMPONENT_TAGS.has(node.tag) &&
      (node.flags & PERFORMED_WORK) !== 0 &&
      (node.actualStartTime ?? -1) >= since
    ) {
      rendered.push(nameOf(node.type));
    }
    visit(node.child);
  }
}

(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => {},
  onScheduleFiberRoot: () => {},
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
    if (since !== Number.POSITIVE_INFINITY) visit(root.current);
  },
};

/** Starts counting; what renders from now on is returned by `stopCounting`. */
export function startCounting(): void {
  rendered = [];
  since = performance.now();
}

export function stopCounting(): string[] {
  since = Number.POSITIVE_INFINITY;
  return rendered;
}
