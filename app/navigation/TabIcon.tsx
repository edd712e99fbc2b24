import { Text, View } from 'react-native';
import { themedStyles } from '../../ui';

export type TabIconKind = 'user' | 'nfc' | 'badge';

/** The tab bar's icons, drawn from plain shapes in the tab's tint. */
export function TabIcon({
  kind,
  color,
  focused,
}: {
  kind: TabIconKind;
  color: string;
  focused: boolean;
}) {
  const styles = useStyles();
  if (kind === 'user') {
    const scale = focused ? 1.2 : 1;
    return (
      <View style={[styles.user, { transform: [{ scale }] }]}>
        <View style={[styles.head, { backgroundColor: color }]} />
        <View style={[styles.body, { backgroundColor: color }]} />
      </View>
    );
  }
  if (kind === 'nfc') {
    return (
      <View style={[styles.nfc, { borderColor: color }]}>
        <Text style={[styles.nfcText, { color }]}>NFC</Text>
      </View>
    );
  }
  return (
    <View style={[styles.badge, { borderColor: color }]}>
      <View style={[styles.badgeLine, { backgroundColor: color }]} />
      <View style={[styles.badgeLine, styles.badgeShort, { backgroundColor: color }]} />
    </View>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  user: { width: 24, height: 24, alignItems: 'center' },
  head: { width: 10, height: 10, borderRadius: radii.pill },
  body: {
    marginTop: 2,
    width: 20,
    height: 10,
    borderTopLeftRadius: radii.pill,
    borderTopRightRadius: radii.pill,
  },
  nfc: {
    width: 34,
    height: 24,
    borderWidth: 2,
    borderRadius: radii.s,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nfcText: { fontSize: type.micro.fontSize, fontWeight: '800' },
  badge: {
    width: 22,
    height: 24,
    borderWidth: 2,
    borderRadius: radii.s,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
  },
  badgeLine: { width: 12, height: 2 },
  badgeShort: { width: 8 },
}));
