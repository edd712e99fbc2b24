import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { MAIN_COLOUR } from './writerChrome';

interface ChoiceListProps<T extends string> {
  /** Shown until a choice is made. */
  caption: string;
  choices: readonly T[];
  value: T | null;
  onChange: (choice: T) => void;
}

/** A drop-down list that opens in place, below its field, so nothing covers the screen. */
export function ChoiceList<T extends string>({
  caption,
  choices,
  value,
  onChange,
}: ChoiceListProps<T>) {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        role="button"
        accessibilityLabel={caption}
        accessibilityValue={{ text: value ?? '' }}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={[styles.field, open && styles.fieldOpen]}
      >
        <Text style={[styles.value, value === null && styles.caption]}>{value ?? caption}</Text>
        <Svg width={18} height={18} viewBox="0 0 24 24">
          <Path
            d={open ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'}
            fill="none"
            stroke={MAIN_COLOUR}
            strokeWidth={2.4}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </Svg>
      </Pressable>
      {open ? (
        <View style={styles.list} role="menu" accessibilityLabel={caption}>
          {choices.map((choice) => (
            <Pressable
              key={choice}
              role="menuitem"
              accessibilityLabel={choice}
              accessibilityState={{ selected: choice === value }}
              onPress={() => {
                onChange(choice);
                setOpen(false);
              }}
              style={({ pressed }) => [styles.option, pressed && styles.optionPressed]}
            >
              <Text style={[styles.optionText, choice === value && styles.optionChosen]}>
                {choice}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: '#D5DAE6',
    borderRadius: 10,
    paddingHorizontal: 14,
    backgroundColor: '#F7F8FB',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  fieldOpen: { borderColor: MAIN_COLOUR, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  value: { fontSize: 16, color: '#1B2233' },
  // Muted, still 4.5:1 on the field.
  caption: { color: '#5F6678' },
  list: {
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: MAIN_COLOUR,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    backgroundColor: '#ffffff',
    overflow: 'hidden',
  },
  option: { minHeight: 44, paddingHorizontal: 14, justifyContent: 'center' },
  optionPressed: { backgroundColor: '#EEF1F8' },
  optionText: { fontSize: 15, color: '#1B2233' },
  optionChosen: { fontWeight: '700', color: MAIN_COLOUR },
});
