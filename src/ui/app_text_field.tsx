import { cloneElement, isValidElement, useId, type ComponentProps, type ComponentPropsWithRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { useLanguage } from '../i18n/language';
import { withoutLayer } from './web_layers';

export interface AppTextFieldProps extends Omit<ComponentProps<typeof TextInput>, 'error' | 'ref'> {
  /** The validation message under the field, when there is one. */
  errorText?: string;
  ref?: ComponentPropsWithRef<typeof TextInput>['ref'];
  /**
   * Sets the label beside the box while both fit on one line (above it otherwise): for dense
   * fields repeated down a list, where a line per field above the box costs too much room.
   */
  labelBeside?: boolean;
  /** A control beside the box, outside it (a password's eye button), so it never covers the text. */
  trailing?: ReactNode;
}

/** A leading icon only illustrates the field: no focus, no role, nothing for a screen reader. */
const DECORATION = {
  focusable: false,
  tabIndex: -1,
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * The app's text field: its label above an outlined box, named by that label, with its validation
 * message below. The label sits outside the box (as a drop-down field's does) rather than
 * floating on its border: a floating label is placed for the kit's own font sizes and runs into
 * the typed text when the text is larger (a browser's minimum font size). The message is tied to
 * the field (invalid, and described by the message), so a screen reader reads it with the field.
 */
export function AppTextField({
  errorText,
  label,
  mode = 'outlined',
  ref,
  accessibilityLabel,
  left,
  right,
  labelBeside = false,
  trailing,
  ...props
}: AppTextFieldProps) {
  const theme = useTheme();
  // The UI kit places its adornments by the physical sides: in a right-to-left layout the leading
  // icon goes to the right and the trailing one to the left.
  const { direction } = useLanguage();
  const leading = isValidElement(left) ? cloneElement(left, DECORATION) : left;
  const sides = direction === 'rtl' ? { left: right, right: leading } : { left: leading, right };
  const messageId = useId();
  const invalid = errorText !== undefined;
  const labelText =
    label !== undefined ? (
      <Text
        variant="labelLarge"
        style={[withoutLayer, { color: invalid ? theme.colors.error : theme.colors.onSurfaceVariant }, labelBeside && styles.besideLabel]}
      >
        {label}
      </Text>
    ) : null;
  const box = (
    <TextInput
      ref={ref}
      mode={mode}
      accessibilityLabel={accessibilityLabel ?? (typeof label === 'string' ? label : props.placeholder)}
      error={invalid}
      aria-invalid={invalid}
      aria-describedby={invalid ? messageId : undefined}
      {...sides}
      {...props}
      style={labelBeside ? [styles.besideBox, props.style] : trailing !== undefined ? [styles.flex, props.style] : props.style}
    />
  );
  const boxArea =
    trailing !== undefined ? (
      <View style={styles.trailingRow}>
        {box}
        {trailing}
      </View>
    ) : (
      box
    );
  return (
    <View style={[styles.field, withoutLayer]}>
      {labelBeside ? (
        <View style={[styles.besideRow, withoutLayer]}>
          {labelText}
          {box}
        </View>
      ) : (
        <>
          {labelText}
          {boxArea}
        </>
      )}
      {invalid ? (
        <HelperText type="error" visible nativeID={messageId}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 4 },
  // Beside the box while both fit; a narrow window or large text puts the label above it.
  besideRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 4 },
  besideLabel: { flexShrink: 0 },
  // Alone on its line (a narrow window), the box shrinks to the line rather than running past it.
  besideBox: { flexGrow: 1, flexShrink: 1, flexBasis: 200, minWidth: 0 },
  flex: { flex: 1, minWidth: 0 },
  trailingRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
