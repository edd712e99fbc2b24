import { useId, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { themedStyles, useTheme } from '../../ui';
import { RecordTypeIcon } from './recordTypeIcons';

export interface MenuRowProps {
  title: string;
  subtitle: string;
  /** Drawn at the left, in a tinted disc; `RecordTypeIcon` in the heading colour fits. */
  icon: ReactNode;
  onPress: () => void;
}

/** One row of the record-type menu: a single touch target with icon, title, subtitle, arrow. */
export function MenuRow({ title, subtitle, icon, onPress }: MenuRowProps) {
  const described = useId();
  const styles = useStyles();
  const { colours } = useTheme();
  return (
    <Pressable
      role="button"
      // Named by its title; the subtitle is its description (a hint on phones).
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      aria-describedby={described}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.iconDisc}>{icon}</View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={2} nativeID={described}>
          {subtitle}
        </Text>
      </View>
      <RecordTypeIcon name="right_arrow_icon" color={colours.placeholder} size={20} />
    </Pressable>
  );
}

/** A white card of rows, with an optional caption above it. */
export function MenuSection({ title, children }: { title?: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      {title ? (
        <Text style={styles.caption} role="heading">
          {title}
        </Text>
      ) : null}
      <View style={styles.card}>{children}</View>
    </View>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii, shadows }) => ({
  section: { marginBottom: space.xl },
  caption: {
    color: colours.heading,
    fontSize: type.small.fontSize,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    marginBottom: space.s,
    marginLeft: space.s,
  },
  card: {
    backgroundColor: colours.surface,
    borderRadius: radii.l,
    paddingVertical: space.xs,
    ...shadows.card,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: space.l,
    paddingVertical: space.m,
    gap: space.l,
  },
  pressed: { backgroundColor: colours.tint },
  iconDisc: {
    width: 42,
    height: 42,
    borderRadius: radii.pill,
    backgroundColor: colours.tint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontSize: type.body.fontSize, fontWeight: '700', color: colours.heading },
  subtitle: { marginTop: 2, fontSize: type.small.fontSize, color: colours.inkMuted },
}));
