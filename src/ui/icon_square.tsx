import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

/** An icon centred on a coloured rounded square, as the cards of the app show them. */
export function IconSquare({
  icon,
  background,
  color,
  size = 44,
  radius = 12,
  iconSize = Math.round(size * 0.55),
}: {
  icon: string;
  background: string;
  color: string;
  size?: number;
  radius?: number;
  iconSize?: number;
}) {
  return (
    <View style={[styles.square, { width: size, height: size, borderRadius: radius, backgroundColor: background }]}>
      <Icon source={icon} size={iconSize} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  square: { alignItems: 'center', justifyContent: 'center' },
});
