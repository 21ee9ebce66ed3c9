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
