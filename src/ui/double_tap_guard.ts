import { useCallback, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** Taps closer together than this, in time and place, are one double tap (Android's own timeout). */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 40;

export interface PointerDown {
  x: number;
  y: number;
  time: number;
  /** The box of the control pressed, as it was then (web). */
  target?: { left: number; top: number; right: number; bottom: number };
}

const isWeb = Platform.OS === 'web' && typeof document !== 'undefined';
let lastPointerDown: PointerDown | undefined;
/** The pointer press whose click is being handled right now (until the browser's next task). */
let tapInProgress: PointerDown | undefined;

if (isWeb) {
  document.addEventListener(
    'pointerdown',
    (event) => {
      const control = event.target instanceof Element ? event.target.closest('[tabindex]') : null;
      const box = control?.getBoundingClientRect();
      const target = box && { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
      lastPointerDown = { x: event.clientX, y: event.clientY, time: event.timeStamp, target };
    },
    true,
  );
  document.addEventListener(
    'click',
    (event) => {
      if (event.detail === 0) return; // a click made with the keyboard
      tapInProgress = lastPointerDown;
      setTimeout(() => {
        tapInProgress = undefined;
      }, 0);
    },
    true,
  );
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

type PressEvent = { nativeEvent?: { type?: unknown; timestamp?: unknown } } | undefined;

function isKeyboardPress(event: unknown): boolean {
  const type = (event as PressEvent)?.nativeEvent?.type;
  return typeof type === 'string' && type.startsWith('key');
}

/** A press from a finger carries its touch; one from a screen reader's activate action does not. */
function isTouchPress(event: unknown): boolean {
  return typeof (event as PressEvent)?.nativeEvent?.timestamp === 'number';
}

/** The pointer press whose tap is being handled now, if any (web only). */
export function currentTap(): PointerDown | undefined {
  return tapInProgress;
}

/**
 * Whether `second` is the second tap of a double tap that began with `first`: soon after, near it
 * and on the control the first pressed. A press beside that control is aimed at something else,
 * however close: at 200% zoom a dialog's buttons can open within the slop of the button that
 * opened it, and a quick press on one of them must answer the dialog.
 */
export function isDoubleTap(first: PointerDown, second: PointerDown): boolean {
  const box = first.target;
  const onFirstControl =
    box === undefined || (second.x >= box.left && second.x <= box.right && second.y >= box.top && second.y <= box.bottom);
  return (
    first !== second &&
    second.time - first.time < DOUBLE_TAP_MS &&
    Math.hypot(second.x - first.x, second.y - first.y) < DOUBLE_TAP_SLOP_PX &&
    onFirstControl
  );
}

/**
 * For a dialog or sheet that opens from a tap: tells whether a press on it is only the second tap
 * of a quick double tap on what opened it, which must not answer or dismiss what it just opened.
 * On the web that is a pointer press starting near the tap that opened it (the dialog appeared
 * while that tap was being handled, not later, after a request, say), soon after it; on a phone,
 * any touch soon after the opening. Keyboard and screen-reader presses always count.
 */
export function useDoubleTapGuard(active: boolean): (event?: unknown) => boolean {
  const opened = useRef<{ at: number; by?: PointerDown } | undefined>(undefined);
  useLayoutEffect(() => {
    if (!active) return;
    opened.current = { at: now(), by: tapInProgress };
  }, [active]);
  return useCallback((event?: unknown) => {
    const open = opened.current;
    if (!open || isKeyboardPress(event)) return false;
    if (!isWeb) return isTouchPress(event) && now() - open.at < DOUBLE_TAP_MS;
    const opener = open.by;
    const press = lastPointerDown;
    return opener !== undefined && press !== undefined && isDoubleTap(opener, press);
  }, []);
}
