import { StyleSheet, View } from 'react-native';
import { Avatar, Card, Text, useTheme } from 'react-native-paper';

import type { ParentChild } from '../models/parent_child_model';
import { wrapping } from './layout';
import { ServerText } from './server_text';
import { textStyles } from './text_styles';

/** The child a parent screen is about: a circle with the initial, the name in bold, then `lines`. */
export function ChildHeaderCard({ child, lines }: { child: ParentChild; lines: readonly string[] }) {
  const theme = useTheme();
  const onContainer = theme.colors.onPrimaryContainer;
  return (
    <Card mode="contained" style={{ backgroundColor: theme.colors.primaryContainer }}>
      <Card.Content style={styles.row}>
        {/* The initial illustrates the name: screen readers skip it. */}
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Avatar.Text
            size={52}
            label={child.initial}
            color={theme.colors.onPrimary}
            style={{ backgroundColor: theme.colors.primary }}
          />
        </View>
        <View style={styles.text}>
          <ServerText variant="titleMedium" style={[textStyles.bold, { color: onContainer }]} accessibilityRole="header" aria-level={2}>
            {child.name}
          </ServerText>
          {lines.map((line, index) => (
            <Text key={index} variant="bodyMedium" style={{ color: onContainer }}>
              {line}
            </Text>
          ))}
        </View>
      </Card.Content>
    </Card>
  );
}

// On a narrow window the words go under the initial and take the card's whole width.
const styles = StyleSheet.create({
  row: { ...wrapping.row, gap: 16 },
  text: { ...wrapping.text, flexBasis: 160, gap: 2 },
});
