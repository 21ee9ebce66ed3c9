import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { AnnouncedText } from './announcer';

export interface MessageOptions {
  /** Drawn on the theme's error colour. */
  error?: boolean;
  durationMs?: number;
}

interface ShownMessage {
  id: number;
  text: string;
  error: boolean;
  durationMs: number;
}

const DEFAULT_DURATION_MS = 4000;
let current: ShownMessage | null = null;
let nextMessageId = 1;
const listeners = new Set<() => void>();

function setCurrent(next: ShownMessage | null) {
  current = next;
  for (const listener of listeners) listener();
}

/** Shows a transient message at the bottom of the screen, replacing the one shown before. */
export function showMessage(text: string, options: MessageOptions = {}): void {
  setCurrent({
    id: nextMessageId++,
    text,
    error: options.error ?? false,
    durationMs: options.durationMs ?? DEFAULT_DURATION_MS,
  });
}

export function hideMessage(): void {
  setCurrent(null);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Draws the current transient message; mounted once inside the theme provider. Two live regions
 * stay on the page for the app's whole life, one for news (a status) and one for errors (an
 * alert), and each message appears inside its region, so that screen readers announce it.
 */
export function MessageHost() {
  const theme = useTheme();
  const message = useSyncExternalStore(subscribe, () => current, () => current);
  const snackbar = message ? (
    <Snackbar
      key={message.id}
      visible
      duration={message.durationMs}
      onDismiss={() => {
        if (current?.id === message.id) setCurrent(null);
      }}
      style={message.error ? { backgroundColor: theme.colors.error } : undefined}
      theme={message.error ? { colors: { inverseOnSurface: theme.colors.onError } } : undefined}
      wrapperStyle={{ maxWidth: 640, alignSelf: 'center', width: '100%' }}
    >
      {message.text}
    </Snackbar>
  ) : null;
  return (
    <>
      <View role="status" accessibilityLiveRegion="polite" style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {message && !message.error ? snackbar : null}
        <AnnouncedText urgency="news" />
      </View>
      <View role="alert" accessibilityLiveRegion="assertive" style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {message?.error ? snackbar : null}
        <AnnouncedText urgency="failure" />
      </View>
    </>
  );
}
