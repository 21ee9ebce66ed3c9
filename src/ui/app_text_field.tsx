import type { ComponentProps, ComponentPropsWithRef } from 'react';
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

/** The app's text field: outlined, named by its label, with its validation message below. */
export function AppTextField({
  errorText,
  label,
  mode = 'outlined',
  ref,
  accessibilityLabel,
  ...props
}: AppTextFieldProps) {
  return (
    <View>
      <TextInput
        ref={ref}
        mode={mode}
        label={label}
        accessibilityLabel={accessibilityLabel ?? (typeof label === 'string' ? label : props.placeholder)}
        error={errorText !== undefined}
        {...props}
      />
      {errorText !== undefined ? (
        <HelperText type="error" visible>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}
