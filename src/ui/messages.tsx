import { useSyncExternalStore } from 'react';
import { Snackbar, useTheme } from 'react-native-paper';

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

/** Draws the current transient message; mounted once inside the theme provider. */
export function MessageHost() {
  const theme = useTheme();
  const message = useSyncExternalStore(subscribe, () => current, () => current);
  if (!message) return null;
  const id = message.id;
  return (
    <Snackbar
      key={id}
      visible
      duration={message.durationMs}
      onDismiss={() => {
        if (current?.id === id) setCurrent(null);
      }}
      style={message.error ? { backgroundColor: theme.colors.error } : undefined}
      theme={message.error ? { colors: { inverseOnSurface: theme.colors.onError } } : undefined}
      wrapperStyle={{ maxWidth: 640, alignSelf: 'center', width: '100%' }}
    >
      {message.text}
    </Snackbar>
  );
}
