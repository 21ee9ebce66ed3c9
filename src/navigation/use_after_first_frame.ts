import { useEffect } from 'react';

/** Runs `action` once the screen's first frame has been shown; not at all when it closes sooner. */
export function useAfterFirstFrame(action: () => void): void {
  useEffect(() => {
    const frame = requestAnimationFrame(action);
    return () => cancelAnimationFrame(frame);
    // Once per showing of the screen, with the action of its first draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * Runs `action` in a task of its own after the next frame has been drawn, and returns what
 * cancels it. A frame callback alone runs before that frame's drawing, so work that must not
 * hold up the first sight of a screen goes after it.
 */
export function afterNextPaint(action: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(action, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Runs `action` once the screen's first frame has been drawn; not at all when it closes sooner. */
export function useAfterFirstPaint(action: () => void): void {
  // Once per showing of the screen, with the action of its first draw.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => afterNextPaint(action), []);
}
