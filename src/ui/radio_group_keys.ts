import type { RefObject } from 'react';
import type { View } from 'react-native';

const KEY_STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** A key press as the browser build hands it to a pressable. */
export interface WebKeyEvent {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault(): void;
}

/** Keyboard handling exists only in the browser build; React Native's types do not list it. */
export function webKeyDown(handler: (event: WebKeyEvent) => void): object {
  return { onKeyDown: handler };
}

/**
 * The keys of a radio group with one Tab stop: Space chooses the focused option (`choose`), the
 * arrow keys go to the next or the previous one, round the ends (`moveTo`, which is given the
 * option's index after its element has been focused).
 */
export function answerRadioKey(
  event: WebKeyEvent,
  index: number,
  options: readonly RefObject<View | null>[],
  { choose, moveTo }: { choose: (index: number) => void; moveTo: (index: number) => void },
): void {
  const key = event.key ?? event.nativeEvent?.key;
  if (key === ' ') {
    event.preventDefault();
    choose(index);
    return;
  }
  const step = key === undefined ? undefined : KEY_STEPS[key];
  if (step === undefined) return;
  event.preventDefault();
  const next = (index + step + options.length) % options.length;
  moveTo(next);
  const element = options[next]?.current;
  if (typeof element?.focus === 'function') element.focus();
}
