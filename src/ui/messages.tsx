import type { MessageDescriptor } from '@lingui/core';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { i18n, isolated } from '../i18n/i18n';
import { useLanguage } from '../i18n/language';
import { navigationRef, useCurrentScreenId } from '../navigation/navigator';
import { AnnouncedText } from './announcer';

interface MessageOptions {
  /** Drawn on the theme's error colour. */
  error?: boolean;
  durationMs?: number;
  /**
   * The message is for the screen about to open (a sign-in's welcome, shown on the home screen
   * it opens) rather than for the one on top now.
   */
  forNextScreen?: boolean;
}

/** The screen a message belongs to: a screen's route key, or the one the next screen change shows. */
type MessageOwner = { key: string | undefined } | 'next';

/**
 * A message's words: the app's own as a descriptor or a function that words them (worded when
 * drawn, so that a change of language rewords a message already shown), or a text as written
 * elsewhere (the server's).
 */
export type MessageText = MessageDescriptor | (() => string) | string;

interface ShownMessage {
  id: number;
  text: MessageText;
  error: boolean;
  durationMs: number;
  owner: MessageOwner;
}

const DEFAULT_DURATION_MS = 4000;
let current: ShownMessage | null = null;
let nextMessageId = 1;
const listeners = new Set<() => void>();

function setCurrent(next: ShownMessage | null) {
  current = next;
  for (const listener of listeners) listener();
}

function shownScreenKey(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
}

/**
 * Shows a transient message at the bottom of the screen, replacing the one shown before. It
 * belongs to the screen on top: it goes when another screen is shown, so that it never follows
 * the person onto a screen where it would cover what they came to press.
 */
export function showMessage(text: MessageText, options: MessageOptions = {}): void {
  setCurrent({
    id: nextMessageId++,
    text,
    error: options.error ?? false,
    durationMs: options.durationMs ?? DEFAULT_DURATION_MS,
    owner: options.forNextScreen ? 'next' : { key: shownScreenKey() },
  });
}

/**
 * The words drawn: the app's in the current language; another's isolated in their own direction
 * (an English `message` of the server keeps its full stop at its end inside an Urdu screen).
 */
function wordsOf(text: MessageText): string {
  if (typeof text === 'string') return isolated(text);
  return typeof text === 'function' ? text() : i18n._(text);
}

export function hideMessage(): void {
  setCurrent(null);
}

function onScreenChange() {
  if (!current) return;
  const shown = shownScreenKey();
  if (current.owner === 'next') setCurrent({ ...current, owner: { key: shown } });
  else if (current.owner.key !== shown) setCurrent(null);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The height of each screen's bottom bar, by the screen's entry id: messages stand above it. */
const clearances = new Map<number | undefined, number>();
const clearanceListeners = new Set<() => void>();
let clearancesVersion = 0;

function setClearance(screenId: number | undefined, height: number | undefined) {
  if (clearances.get(screenId) === height) return;
  if (height === undefined) clearances.delete(screenId);
  else clearances.set(screenId, height);
  clearancesVersion += 1;
  for (const listener of clearanceListeners) listener();
}

function subscribeClearance(listener: () => void) {
  clearanceListeners.add(listener);
  return () => clearanceListeners.delete(listener);
}

/**
 * For a screen's bottom bar (or floating button): put the returned handler on its `onLayout`,
 * and transient messages on that screen stand above it rather than over it.
 */
export function useMessageClearance(): (event: LayoutChangeEvent) => void {
  const screenId = useCurrentScreenId();
  useEffect(() => () => setClearance(screenId, undefined), [screenId]);
  return useCallback(
    (event: LayoutChangeEvent) => setClearance(screenId, Math.ceil(event.nativeEvent.layout.height)),
    [screenId],
  );
}

function shownScreenId(): number | undefined {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  const entryId = (route?.params as { entryId?: number | string } | undefined)?.entryId;
  return entryId === undefined ? undefined : Number(entryId);
}

/**
 * Draws the current transient message; mounted once inside the theme provider. Two live regions
 * stay on the page for the app's whole life, one for news (a status) and one for errors (an
 * alert), and each message appears inside its region, so that screen readers announce it.
 */
export function MessageHost() {
  const theme = useTheme();
  useLanguage();
  const message = useSyncExternalStore(subscribe, () => current, () => current);
  useSyncExternalStore(subscribeClearance, () => clearancesVersion, () => clearancesVersion);
  useEffect(() => navigationRef.addListener('state', onScreenChange), []);
  const bottom = message ? (clearances.get(shownScreenId()) ?? 0) : 0;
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
      wrapperStyle={{ maxWidth: 640, alignSelf: 'center', width: '100%', bottom }}
    >
      {wordsOf(message.text)}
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
