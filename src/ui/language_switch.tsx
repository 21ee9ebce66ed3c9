import { useState } from 'react';
import { Text as NativeText } from 'react-native';
import { Button } from 'react-native-paper';

import type { Language } from '../i18n/i18n';
import { useLanguage } from '../i18n/language';
import { textStyles } from './text_styles';

/** Each language's name in its own words, as a reader of it looks for it: the same in every language. */
// eslint-disable-next-line lingui/no-unlocalized-strings -- names of languages, never translated
const LANGUAGE_NAMES: Readonly<Record<Language, string>> = { en: 'English', ur: 'اردو' };

/**
 * The switch to the other language, named in that language ("اردو" in English, "English" in
 * Urdu, marked with its own `lang`). The current screen is drawn again in place: what was typed
 * stays. The choice lasts for the life of the app only.
 */
export function LanguageSwitch({ compact = false }: { compact?: boolean }) {
  const { language, switchLanguage } = useLanguage();
  const [switching, setSwitching] = useState(false);
  const other: Language = language === 'ur' ? 'en' : 'ur';
  const onPress = () => {
    setSwitching(true);
    void switchLanguage(other)
      .catch(() => {})
      .finally(() => setSwitching(false));
  };
  return (
    <Button
      mode="text"
      icon="translate"
      compact={compact}
      disabled={switching}
      onPress={onPress}
      labelStyle={textStyles.wrappingLabel}
      testID="language-switch"
    >
      {/* The name's own language, so that a screen reader says it as its readers do (web only). */}
      <NativeText {...({ lang: other } as object)}>
        {LANGUAGE_NAMES[other]}
      </NativeText>
    </Button>
  );
}
