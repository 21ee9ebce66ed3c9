import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, type TextStyle } from 'react-native';

/**
 * Says something to screen-reader users that the screen does not put in words: an outcome shown
 * only as a change (an item marked read and gone from the list, a sign-out). The words go into the
 * app's two live regions (the ones the transient messages use, see messages.tsx): news into the
 * polite one, failures into the assertive one. A phone's screen reader is handed the words
 * directly. Words that are on screen already are made an alert where they are drawn instead (the
 * failure views do), so they are neither read nor found twice.
 */
type Urgency = 'news' | 'failure';

interface Announcement {
  id: number;
  text: string;
}

const current: Record<Urgency, Announcement | null> = { news: null, failure: null };
let nextId = 1;
const listeners = new Set<() => void>();

/** How long said words stay in their region: long enough to be read, not found again later. */
const KEPT_MS = 7000;

function notify() {
  for (const listener of listeners) listener();
}

/** Announces `text`; the same words said again are announced again. */
export function announce(text: string, urgency: Urgency = 'news'): void {
  if (text.trim() === '') return;
  const announcement = { id: nextId++, text };
  current[urgency] = announcement;
  notify();
  if (Platform.OS !== 'web') {
    AccessibilityInfo.announceForAccessibility(text);
    return;
  }
  setTimeout(() => {
    if (current[urgency] !== announcement) return;
    current[urgency] = null;
    notify();
  }, KEPT_MS);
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
