import { createElement, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { navigationRef } from '../navigation/navigator';
import { pushBackEntry, type BackEntry } from './back_entries';
import { currentTap, isDoubleTap, useDoubleTapGuard, type PointerDown } from './double_tap_guard';
import type { OverlayProps } from './overlay';

interface DialogAction<T> {
  label: string;
  value: T;
  mode?: 'text' | 'contained' | 'contained-tonal' | 'outlined';
  icon?: string;
}

export interface DialogOptions<T> {
  title: string;
  content?: ReactNode;
  icon?: string;
  actions: DialogAction<T>[];
  /** Whether a tap outside or the back action closes it (resolving `undefined`). Default true. */
  dismissable?: boolean;
}

interface OpenDialog {
  id: number;
  options: DialogOptions<unknown>;
  resolve: (value: unknown) => void;
  /** The screen that was on top when the dialog opened: the dialog closes when it stops being. */
  ownerKey: string | undefined;
  backEntry: BackEntry;
  /** The tap that opened the dialog, when it opened from one (web). */
  openedBy: PointerDown | undefined;
}

let openDialogs: OpenDialog[] = [];
let nextDialogId = 1;
const listeners = new Set<() => void>();

function setOpenDialogs(next: OpenDialog[]) {
  openDialogs = next;
  for (const listener of listeners) listener();
}

/**
 * Takes the dialog away at once; its promise resolves once its browser history entry is gone too,
 * so that what the answer leads to (closing the screen, say) starts from a settled history.
 */
function close(id: number, value: unknown) {
  const dialog = openDialogs.find((candidate) => candidate.id === id);
  if (!dialog) return;
  setOpenDialogs(openDialogs.filter((candidate) => candidate.id !== id));
  void dialog.backEntry.release().then(() => dialog.resolve(value));
}

function currentScreenKey(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
}

/**
 * Shows a dialog and resolves with the chosen action's value; dismissal resolves `undefined`.
 *
 * The second tap of a quick double tap on what opened a dialog can still reach it before the
 * dialog covers the page: it opens nothing more and resolves at once as dismissed, so the
 * screen goes on with the one dialog the first tap opened.
 */
export function showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
  const tap = currentTap();
  const top = openDialogs[openDialogs.length - 1];
  if (tap && top?.openedBy && isDoubleTap(top.openedBy, tap)) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const id = nextDialogId++;
    const dialog: OpenDialog = {
      id,
      options: options as DialogOptions<unknown>,
      resolve: resolve as (value: unknown) => void,
      ownerKey: currentScreenKey(),
      backEntry: pushBackEntry(() => onBrowserBack(id)),
      openedBy: tap,
    };
    setOpenDialogs([...openDialogs, dialog]);
  });
}

/** The browser went back past the dialog's entry: a dismissable dialog closes, another stays. */
function onBrowserBack(id: number) {
  const dialog = openDialogs.find((candidate) => candidate.id === id);
  if (!dialog) return;
  if (dialog.options.dismissable ?? true) {
    setOpenDialogs(openDialogs.filter((candidate) => candidate.id !== id));
    dialog.resolve(undefined);
  } else {
    dialog.backEntry = pushBackEntry(() => onBrowserBack(id));
  }
}

/** Closes every open dialog as dismissed (used when the app shell goes away). */
export function dismissAllDialogs(): void {
  for (const dialog of openDialogs) close(dialog.id, undefined);
}

/** A dialog belongs to the screen it was opened on: it closes as dismissed when that screen goes. */
function dismissDialogsOfHiddenScreens() {
  const shown = currentScreenKey();
  for (const dialog of openDialogs) {
    if (dialog.ownerKey !== undefined && dialog.ownerKey !== shown) close(dialog.id, undefined);
  }
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The overlay dialogs are drawn in. Its code, and the modal's under it, is run when the first
 * dialog opens rather than at start-up, as no screen opens a dialog before the first is drawn.
 */
function Overlay(props: OverlayProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on first use, not at start-up
  const { Overlay: DrawnOverlay } = require('./overlay') as typeof import('./overlay');
  return createElement(DrawnOverlay, props);
}

function DialogView({ dialog }: { dialog: OpenDialog }) {
  const { id, options } = dialog;
  const isSecondTap = useDoubleTapGuard(true);
  const withIcon = options.icon !== undefined;
  return (
    <Overlay
      visible
      label={options.title}
      dismissable={options.dismissable ?? true}
      onDismiss={() => close(id, undefined)}
      ownBackEntry={false}
    >
      <View style={styles.body}>
        {withIcon ? <Dialog.Icon icon={options.icon!} /> : null}
        <Dialog.Title style={[styles.title, withIcon && styles.centered]}>{options.title}</Dialog.Title>
        {options.content !== undefined ? (
          <Dialog.Content>
            {typeof options.content === 'string' ? (
              <Text variant="bodyMedium" style={withIcon && styles.centered}>
                {options.content}
              </Text>
            ) : (
              options.content
            )}
          </Dialog.Content>
        ) : null}
        <Dialog.Actions style={styles.actions}>
          {options.actions.map((action) => (
            <Button
              key={action.label}
              mode={action.mode ?? 'text'}
              icon={action.icon}
              onPress={(event) => {
                if (!isSecondTap(event)) close(id, action.value);
              }}
            >
              {action.label}
            </Button>
          ))}
        </Dialog.Actions>
      </View>
    </Overlay>
  );
}

/** Draws the open dialogs; mounted once inside the theme provider. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, () => openDialogs, () => openDialogs);
  useEffect(() => navigationRef.addListener('state', dismissDialogsOfHiddenScreens), []);
  return (
    <>
      {dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 8 },
  title: { marginTop: 16 },
  centered: { textAlign: 'center' },
  actions: { flexWrap: 'wrap', gap: 8 },
});
