import { t } from '@lingui/core/macro';
import { useEffect, useEffectEvent, useRef, type ReactNode } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Surface, useTheme } from 'react-native-paper';

import { useLanguage } from '../i18n/language';
import { pushBackEntry } from './back_entries';
import { useDoubleTapGuard } from './double_tap_guard';
import { hidePageBehind } from './page_behind';

let lastOpener: Element | null = null;

const focusIsLost = () => !document.activeElement || document.activeElement === document.body;

/**
 * Focuses what opened an overlay, unless the focus went somewhere else meanwhile. An opener that
 * is disabled for a moment (a list's field while the choice loads) gets the focus once it is
 * enabled again.
 */
function giveFocusBack(opener: HTMLElement) {
  if (!opener.isConnected || !focusIsLost()) return;
  opener.focus();
  if (document.activeElement === opener) return;
  const watcher = new MutationObserver(() => {
    if (!opener.isConnected || !focusIsLost()) {
      watcher.disconnect();
    } else if (!opener.hasAttribute('disabled')) {
      watcher.disconnect();
      opener.focus();
    }
  });
  watcher.observe(opener, { attributes: true, attributeFilter: ['disabled', 'aria-disabled'] });
}

export interface OverlayProps {
  visible: boolean;
  /** The overlay's accessible name. */
  label: string;
  /** Called for Escape, Android's back, the browser's Back and a tap outside (when dismissable). */
  onDismiss: () => void;
  dismissable?: boolean;
  placement?: 'center' | 'bottom';
  /**
   * Whether the overlay adds its own browser history entry while open (default true). The dialog
   * host keeps its dialogs' entries itself, so that a dialog's answer waits for its entry to go.
   */
  ownBackEntry?: boolean;
  surfaceStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * What dialogs, sheets and drop-down lists are drawn in: a modal layer over the whole app, as the
 * date picker uses. On the web it moves focus into itself and keeps it there, closes with Escape,
 * gives focus back to what opened it, hides the page behind it from assistive technology and
 * closes with the browser's Back; on Android the back action closes it.
 */
export function Overlay({
  visible,
  label,
  onDismiss,
  dismissable = true,
  placement = 'center',
  ownBackEntry = true,
  surfaceStyle,
  children,
}: OverlayProps) {
  useLanguage();
  const theme = useTheme();
  const content = useRef<View>(null);
  const isSecondTap = useDoubleTapGuard(visible);
  const dismiss = () => {
    if (dismissable) onDismiss();
  };
  const onBrowserBack = useEffectEvent(() => onDismiss());

  // A passive effect: it runs after the modal's own focus trap has noted what had the focus (which
  // making the page inert would take away), and its clean-up after the overlay left the page.
  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return;
    // An overlay opened with nothing focused (a result dialog after a confirmation whose opener
    // was disabled while it worked) gives focus back to what opened the overlay before it.
    const active = document.activeElement;
    const opener = active && active !== document.body ? active : lastOpener;
    lastOpener = opener;
    const showPage = hidePageBehind(content.current);
    return () => {
      showPage();
      // The modal gives focus back as well; this covers the page having been inert at that moment.
      if (opener instanceof HTMLElement) giveFocusBack(opener);
    };
  }, [visible]);

  useEffect(() => {
    if (!visible || !ownBackEntry) return;
    const entry = pushBackEntry(() => onBrowserBack());
    return () => void entry.release();
  }, [visible, ownBackEntry]);

  const backdropStyle = [StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }];
  // Not drawn at all while closed: closing then takes the modal off the page at once, so the
  // focus can go back to the opener in the same step.
  if (!visible) return null;
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={dismiss}
      statusBarTranslucent
      aria-label={label}
    >
      <View style={styles.layer}>
        {Platform.OS === 'web' ? (
          // A plain element with a touch responder: unlike a pressable it cannot take focus, so
          // the modal's focus trap never lands on it.
          <View
            style={backdropStyle}
            aria-hidden
            onStartShouldSetResponder={() => true}
            onResponderRelease={(event) => {
              if (!isSecondTap(event)) dismiss();
            }}
          />
        ) : (
          <Pressable
            style={backdropStyle}
            accessible={false}
            importantForAccessibility="no"
            accessibilityLabel={t`Close modal`}
            onPress={(event) => {
              if (!isSecondTap(event)) dismiss();
            }}
          />
        )}
        <View
          pointerEvents="box-none"
          style={[styles.placement, placement === 'bottom' ? styles.bottom : styles.center]}
        >
          <Surface
            ref={content}
            elevation={3}
            style={[
              placement === 'bottom' ? styles.sheet : styles.dialog,
              { backgroundColor: theme.colors.elevation.level3 },
              surfaceStyle,
            ]}
          >
            <ScrollView bounces={false} style={styles.scroll} contentContainerStyle={styles.scrollContent}>
              {children}
            </ScrollView>
          </Surface>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  placement: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', padding: 16 },
  center: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end', paddingBottom: 0, paddingHorizontal: 0 },
  dialog: { width: '100%', maxWidth: 560, maxHeight: '100%', borderRadius: 28 },
  sheet: {
    width: '100%',
    maxWidth: 640,
    maxHeight: '90%',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  scroll: { flexGrow: 0 },
  scrollContent: { flexGrow: 0 },
});
