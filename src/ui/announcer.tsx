import { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, type TextStyle } from 'react-native';

/**
 * Says something to screen-reader users without showing it: a load that failed, a form that was
 * refused, an outcome shown only as a change on screen (an item marked read, a sign-out). The words
 * go into the app's two live regions (the ones the transient messages use, see messages.tsx): news
 * into the polite one, failures into the assertive one. A phone's screen reader is handed the
 * words directly.
 */
export type Urgency = 'news' | 'failure';

interface Announcement {
  id: number;
  text: string;
}

const current: Record<Urgency, Announcement | null> = { news: null, failure: null };
let nextId = 1;
const listeners = new Set<() => void>();

/** Announces `text`; the same words said again are announced again. */
export function announce(text: string, urgency: Urgency = 'news'): void {
  if (text.trim() === '') return;
  current[urgency] = { id: nextId++, text };
  for (const listener of listeners) listener();
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
}

/** The words each live region holds now, for tests. */
export function announced(urgency: Urgency): string | undefined {
  return current[urgency]?.text;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The announced words of one urgency, drawn out of sight inside that urgency's live region. Each
 * announcement is a new element, so that a screen reader reads it even when the words repeat.
 */
export function AnnouncedText({ urgency }: { urgency: Urgency }) {
  const announcement = useSyncExternalStore(subscribe, () => current[urgency], () => current[urgency]);
  if (!announcement || Platform.OS !== 'web') return null;
  return (
    <Text key={announcement.id} style={styles.outOfSight} testID={`announced-${urgency}`}>
      {announcement.text}
    </Text>
  );
}

/** Announces a failure's words while it is shown (once for each new text). */
export function useAnnouncedFailure(text: string | undefined): void {
  useEffect(() => {
    if (text !== undefined) announce(text, 'failure');
  }, [text]);
}

// Out of sight but read: one pixel, clipped (the usual visually-hidden pattern).
const outOfSightWeb = { clip: 'rect(0 0 0 0)', clipPath: 'inset(50%)', whiteSpace: 'nowrap' } as unknown as TextStyle;

const styles = StyleSheet.create({
  outOfSight: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    ...(Platform.OS === 'web' ? outOfSightWeb : {}),
  },
});
