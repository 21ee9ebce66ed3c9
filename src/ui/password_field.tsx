import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppTextField, type AppTextFieldProps } from './app_text_field';
import { useTooltip } from './tooltip';

/**
 * A password field: hidden as it is typed, with the eye button that shows and hides it. The eye is
 * named for what it shows ("Show password" / "Hide password", or another `subject`) and carries
 * that name as its tooltip.
 */
export function PasswordField({
  subject = 'password',
  disabled,
  ...props
}: Omit<AppTextFieldProps, 'secureTextEntry' | 'right'> & { subject?: string }) {
  const [obscured, setObscured] = useState(true);
  const eyeLabel = `${obscured ? 'Show' : 'Hide'} ${subject}`;
  const eyeTooltip = useTooltip(eyeLabel);
  return (
    <View style={styles.field}>
      <AppTextField
        {...props}
        disabled={disabled}
        secureTextEntry={obscured}
        right={
          <TextInput.Icon
            icon={obscured ? 'visibility' : 'visibility-off'}
            accessibilityLabel={eyeLabel}
            {...eyeTooltip.triggerProps}
            onPress={() => setObscured((current) => !current)}
            disabled={disabled}
          />
        }
      />
      {eyeTooltip.bubble}
    </View>
  );
}

const styles = StyleSheet.create({
  // The eye's tooltip hangs below the field, over what follows.
  field: { position: 'relative', zIndex: 1 },
});
