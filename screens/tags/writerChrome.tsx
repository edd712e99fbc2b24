import type { ReactNode } from 'react';
import { Text, TouchableWithoutFeedback, View, type TextInputProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path, Rect } from 'react-native-svg';

import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { dismissKeyboardOutsideInput } from '../../platform/keyboard';
import {
  Button,
  CloseIcon,
  FieldCounter,
  OkIcon,
  TextField,
  themedStyles,
  useTheme,
} from '../../ui';
import type { RootStackParamList } from '../routes';

/**
 * Back, close and "Cancel": back to the screen below, or home when the writer was opened
 * by its address and has nothing below it.
 */
export function leaveWriter(
  navigation: Pick<
    NativeStackNavigationProp<RootStackParamList>,
    'canGoBack' | 'goBack' | 'navigate'
  >,
): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.navigate('HomeScreen');
}

export const IOS_NOTICE = 'This function is currently work on Apple IOS';

/** The white panel that holds a writer's form; a tap outside an entry closes the keyboard. */
export function WriterPanel({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <TouchableWithoutFeedback onPress={dismissKeyboardOutsideInput} accessible={false}>
      <View style={styles.panel}>{children}</View>
    </TouchableWithoutFeedback>
  );
}

/**
 * One-line entry typed exactly as shown: no capitalisation, correction or completion. Its
 * limit is never enforced by cutting (a pasted link cut to fit is a broken link): the input
 * takes all of it, the counter under it shows the count of the trimmed entry as it comes
 * near the limit and says when it is over, and the writer refuses an entry over its limit.
 */
export function WriterEntry({ maxLength, ...props }: TextInputProps) {
  const styles = useStyles();
  const length = (props.value ?? '').trim().length;
  const over = maxLength !== undefined && length > maxLength;
  return (
    <View style={styles.entry}>
      <TextField exact {...props} />
      {maxLength === undefined ? null : over ? (
        <Text
          style={styles.over}
          aria-live="polite"
          accessibilityLabel={`${length} of ${maxLength} characters, ${length - maxLength} too many`}
        >
          {`${length}/${maxLength} · ${length - maxLength} too many`}
        </Text>
      ) : (
        <FieldCounter value={(props.value ?? '').trim()} max={maxLength} />
      )}
    </View>
  );
}

export function IosNotice() {
  const styles = useStyles();
  return <Text style={styles.notice}>{IOS_NOTICE}</Text>;
}

interface BottomButtonsProps {
  onCancel: () => void;
  cancelLabel?: string;
  primaryLabel: string;
  onPrimary: () => void;
  /** Shows a spinner in place of the primary label; the button stays pressable. */
  busy?: boolean;
  /** Icons before the labels (the close and OK marks of the card writers). */
  withIcons?: boolean;
}

export function BottomButtons({
  onCancel,
  cancelLabel = 'Cancel',
  primaryLabel,
  onPrimary,
  busy = false,
  withIcons = false,
}: BottomButtonsProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.buttons, { paddingBottom: insets.bottom + 14 }]}>
      <Button
        kind="secondary"
        label={cancelLabel}
        onPress={onCancel}
        style={styles.button}
        icon={withIcons ? (color) => <CloseIcon color={color} size={18} /> : undefined}
      />
      <Button
        label={primaryLabel}
        onPress={onPrimary}
        busy={busy}
        style={styles.button}
        icon={withIcons ? (color) => <OkIcon color={color} size={18} /> : undefined}
      />
    </View>
  );
}

// Finder squares and a fixed scatter of modules: it only has to read as a QR code.
const QR_MODULES = [
  [4, 0],
  [6, 1],
  [4, 2],
  [5, 3],
  [0, 4],
  [2, 4],
  [4, 4],
  [6, 4],
  [8, 4],
  [1, 5],
  [3, 6],
  [5, 6],
  [7, 5],
  [4, 7],
  [6, 8],
  [8, 6],
  [5, 8],
  [7, 7],
] as const;

/** A phone showing a QR code; decoration only. */
export function PhoneQrPicture({ size = 120 }: { size?: number }) {
  const styles = useStyles();
  const { colours } = useTheme();
  const cell = 3.2;
  const left = 23;
  const top = 30;
  return (
    <View style={styles.picture} accessible={false} importantForAccessibility="no-hide-descendants">
      <Svg width={size} height={size} viewBox="0 0 80 80">
        <Rect x={18} y={4} width={44} height={72} rx={8} fill={colours.heading} />
        <Rect x={21} y={12} width={38} height={54} rx={3} fill={colours.surface} />
        <Rect x={35} y={7} width={10} height={2} rx={1} fill={colours.placeholder} />
        <Rect x={36} y={69} width={8} height={4} rx={2} fill={colours.placeholder} />
        {(
          [
            [left, top],
            [left + 6 * cell + 3, top],
            [left, top + 6 * cell + 3],
          ] as const
        ).map(([x, y]) => (
          <Path
            key={`${x}-${y}`}
            d={`M${x} ${y}h9v9h-9z M${x + 2.5} ${y + 2.5}h4v4h-4z`}
            fill={colours.heading}
            fillRule="evenodd"
          />
        ))}
        {QR_MODULES.map(([cx, cy]) => (
          <Rect
            key={`${cx}-${cy}`}
            x={left + 2 + cx * cell}
            y={top + 2 + cy * cell}
            width={cell - 0.4}
            height={cell - 0.4}
            fill={colours.heading}
          />
        ))}
      </Svg>
    </View>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii, shadows }) => ({
  panel: {
    marginHorizontal: space.l,
    backgroundColor: colours.surface,
    borderRadius: radii.l,
    padding: space.xl,
    gap: space.l,
    ...shadows.card,
  },
  entry: { gap: space.xs },
  over: {
    ...type.caption,
    alignSelf: 'flex-end',
    color: colours.danger,
    fontWeight: '600',
    paddingHorizontal: space.xs,
  },
  notice: { ...type.small, textAlign: 'center', color: colours.inkMuted },
  picture: { alignItems: 'center', paddingVertical: space.xs },
  buttons: {
    flexDirection: 'row',
    gap: space.m,
    paddingHorizontal: space.l,
    paddingTop: space.l,
    marginTop: 'auto',
  },
  button: { flex: 1, paddingHorizontal: space.m },
}));
