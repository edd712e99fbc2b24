import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { themedStyles, useTheme } from '../../ui';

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
  const styles = useStyles();
  const { colours } = useTheme();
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
            stroke={colours.heading}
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

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  field: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colours.line,
    borderRadius: radii.m,
    paddingHorizontal: space.l,
    backgroundColor: colours.sunken,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  fieldOpen: {
    borderColor: colours.heading,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
  },
  value: { fontSize: type.body.fontSize, color: colours.ink },
  caption: { color: colours.inkMuted },
  list: {
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: colours.heading,
    borderBottomLeftRadius: radii.m,
    borderBottomRightRadius: radii.m,
    backgroundColor: colours.surface,
    overflow: 'hidden',
  },
  option: { minHeight: 44, paddingHorizontal: space.l, justifyContent: 'center' },
  optionPressed: { backgroundColor: colours.tint },
  optionText: { fontSize: type.callout.fontSize, color: colours.ink },
  optionChosen: { fontWeight: '700', color: colours.heading },
}));
