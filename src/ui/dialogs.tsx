import { useSyncExternalStore, type ReactNode } from 'react';
import { View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

export interface DialogAction<T> {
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
}

let openDialogs: OpenDialog[] = [];
let nextDialogId = 1;
const listeners = new Set<() => void>();

function setOpenDialogs(next: OpenDialog[]) {
  openDialogs = next;
  for (const listener of listeners) listener();
}

function close(id: number, value: unknown) {
  const dialog = openDialogs.find((candidate) => candidate.id === id);
  if (!dialog) return;
  setOpenDialogs(openDialogs.filter((candidate) => candidate.id !== id));
  dialog.resolve(value);
}

/** Shows a dialog and resolves with the chosen action's value; dismissal resolves `undefined`. */
export function showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const dialog: OpenDialog = {
      id: nextDialogId++,
      options: options as DialogOptions<unknown>,
      resolve: resolve as (value: unknown) => void,
    };
    setOpenDialogs([...openDialogs, dialog]);
  });
}

/** Closes every open dialog as dismissed (used when the app shell goes away). */
export function dismissAllDialogs(): void {
  for (const dialog of openDialogs) close(dialog.id, undefined);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the open dialogs; mounted once inside the theme provider. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, () => openDialogs, () => openDialogs);
  return (
    <Portal>
      {dialogs.map(({ id, options }) => {
        const dismissable = options.dismissable ?? true;
        return (
          <Dialog
            key={id}
            visible
            dismissable={dismissable}
            dismissableBackButton={dismissable}
            onDismiss={() => close(id, undefined)}
            style={{ maxWidth: 560, width: '90%', alignSelf: 'center' }}
          >
            <View role="dialog" aria-modal aria-label={options.title}>
            {options.icon ? <Dialog.Icon icon={options.icon} /> : null}
            <Dialog.Title>{options.title}</Dialog.Title>
            {options.content !== undefined ? (
              <Dialog.Content>
                {typeof options.content === 'string' ? (
                  <Text variant="bodyMedium">{options.content}</Text>
                ) : (
                  options.content
                )}
              </Dialog.Content>
            ) : null}
            <Dialog.Actions>
              {options.actions.map((action) => (
                <Button
                  key={action.label}
                  mode={action.mode ?? 'text'}
                  icon={action.icon}
                  onPress={() => close(id, action.value)}
                >
                  {action.label}
                </Button>
              ))}
            </Dialog.Actions>
            </View>
          </Dialog>
        );
      })}
    </Portal>
  );
}
