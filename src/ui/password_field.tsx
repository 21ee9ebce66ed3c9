import { t } from '@lingui/core/macro';
import { useState } from 'react';
import { View } from 'react-native';

import { useLanguage } from '../i18n/language';
import { AppTextField, type AppTextFieldProps } from './app_text_field';
import { IconAction } from './icon_action';
import { useAvailableWidth } from './use_available_width';

/** Below this width of the whole field the leading icon (decoration only) gives its room to the text. */
const ROOM_FOR_LEADING_ICON = 300;

/**
 * A password field: hidden as it is typed, with the eye button that shows and hides it. The eye is
 * named for what it shows ("Show password" / "Hide password", or another `subject`), carries that
 * name as its tooltip, and stands beside the box rather than over it, so that the shown password
 * never runs under it and each keeps its own target at 200% zoom.
 */
export function PasswordField({
  subject,
  disabled,
  left,
  ...props
}: Omit<AppTextFieldProps, 'secureTextEntry' | 'right' | 'trailing'> & { subject?: string }) {
  useLanguage();
  const [obscured, setObscured] = useState(true);
  // The whole field's width, which the icon's coming and going does not change.
  const { width, onLayout } = useAvailableWidth(48);
  let eyeLabel;
  if (subject === undefined) eyeLabel = obscured ? t`Show password` : t`Hide password`;
  else eyeLabel = obscured ? t`Show ${subject}` : t`Hide ${subject}`;
  return (
    <View onLayout={onLayout}>
      <AppTextField
        {...props}
        left={width >= ROOM_FOR_LEADING_ICON ? left : undefined}
        disabled={disabled}
        secureTextEntry={obscured}
        trailing={
          <IconAction
            icon={obscured ? 'visibility' : 'visibility-off'}
            tooltip={eyeLabel}
            onPress={() => setObscured((current) => !current)}
            disabled={disabled}
          />
        }
      />
    </View>
  );
}
