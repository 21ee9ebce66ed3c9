import { cloneElement, isValidElement, useId, type ComponentProps, type ComponentPropsWithRef } from 'react';
import { View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

/** What a screen may do with a field: move the keyboard focus to it or away. */
export interface AppTextFieldHandle {
  focus(): void;
  blur(): void;
}

export interface AppTextFieldProps extends Omit<ComponentProps<typeof TextInput>, 'error' | 'ref'> {
  /** The validation message under the field, when there is one. */
  errorText?: string;
  ref?: ComponentPropsWithRef<typeof TextInput>['ref'];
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
 * The app's text field: outlined, named by its label, with its validation message below. The
 * message is tied to the field (invalid, and described by the message), so a screen reader reads
 * it with the field.
 */
export function AppTextField({
  errorText,
  label,
  mode = 'outlined',
  ref,
  accessibilityLabel,
  left,
  ...props
}: AppTextFieldProps) {
  const messageId = useId();
  const invalid = errorText !== undefined;
  return (
    <View>
      <TextInput
        ref={ref}
        mode={mode}
        label={label}
        accessibilityLabel={accessibilityLabel ?? (typeof label === 'string' ? label : props.placeholder)}
        error={invalid}
        aria-invalid={invalid}
        aria-describedby={invalid ? messageId : undefined}
        left={isValidElement(left) ? cloneElement(left, DECORATION) : left}
        {...props}
      />
      {invalid ? (
        <HelperText type="error" visible nativeID={messageId}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}
