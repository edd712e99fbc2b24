import { useId, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RecordTypeIcon } from './recordTypeIcons';
import { MAIN_COLOUR } from './writerChrome';

export interface MenuRowProps {
  title: string;
  subtitle: string;
  /** Drawn at the left, in a tinted disc; `RecordTypeIcon` in `MAIN_COLOUR` fits. */
  icon: ReactNode;
  onPress: () => void;
}

/** One row of the record-type menu: a single touch target with icon, title, subtitle, arrow. */
export function MenuRow({ title, subtitle, icon, onPress }: MenuRowProps) {
  const described = useId();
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
      <RecordTypeIcon name="right_arrow_icon" color="#9AA3B8" size={20} />
    </Pressable>
  );
}

/** A white card of rows, with an optional caption above it. */
export function MenuSection({ title, children }: { title?: string; children: ReactNode }) {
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

const styles = StyleSheet.create({
  section: { marginBottom: 20 },
  caption: {
    color: MAIN_COLOUR,
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    marginBottom: 8,
    marginLeft: 6,
  },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 16,
    paddingVertical: 4,
    shadowColor: '#0b1430',
    shadowOpacity: 0.1,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 14,
  },
  pressed: { backgroundColor: '#F1F3F9' },
  iconDisc: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: '#E9EDF7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700', color: MAIN_COLOUR },
  subtitle: { marginTop: 2, fontSize: 13, color: '#6B7386' },
});
