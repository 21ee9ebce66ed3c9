import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { textDirection } from '../i18n/text_direction';

type ServerTextProps = Omit<ComponentProps<typeof Text>, 'children'> & { children: string };

const directions = StyleSheet.create({ ltr: { writingDirection: 'ltr' }, rtl: { writingDirection: 'rtl' } });

/**
 * Words the school's server wrote (a notice, a notification, a `message`), drawn in their own
 * direction, by their first letter, whatever the app's language: an English notice keeps its full
 * stop at its end inside an Urdu screen. The UI kit's text takes the app's direction otherwise.
 * (Android's text already finds its direction by the first letter; browsers and iOS follow this.)
 */
export function ServerText({ children, style, ...props }: ServerTextProps) {
  const direction = textDirection(children);
  return (
    <Text {...props} style={[style, direction !== undefined ? directions[direction] : undefined]}>
      {children}
    </Text>
  );
}
