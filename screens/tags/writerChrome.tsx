import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  ImageBackground,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  View,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path, Rect } from 'react-native-svg';

import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { config } from '../../platform/config';
import { RemoteImage } from '../../platform/image';
import { dismissKeyboardOutsideInput } from '../../platform/keyboard';
import { FieldCounter } from '../../ui';
import type { RootStackParamList } from '../routes';

/** The app's main colour (the side menu's navy). */
export const MAIN_COLOUR = '#20315F';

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

/**
 * The app's background picture behind a whole screen, under a translucent status bar. The
 * picture is light, so the status bar's content is dark on every writer.
 */
export function AppBackground({ children }: { children: ReactNode }) {
  return (
    <ImageBackground
      source={require('../../assets/images/background.webp')}
      style={styles.background}
      // Fill the whole screen, also a browser column wider than the picture.
      imageStyle={styles.backgroundImage}
      resizeMode="cover"
    >
      <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      {children}
    </ImageBackground>
  );
}

/** The writer header: the back control (the configured remote icon) and a centred title. */
export function WriterHeader({ title, onBack }: { title: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
      <Pressable role="button" accessibilityLabel="Back" onPress={onBack} style={styles.round}>
        <RemoteImage
          source={{ uri: config.remoteIcons.backArrow }}
          fallback={require('../../assets/images/back_arrow.png')}
          style={styles.backIcon}
          contentFit="contain"
        />
      </Pressable>
      <Text style={styles.title} role="heading" numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.spacer} />
    </View>
  );
}

/** A header with the title at the left and a close control at the right. */
export function ClosingHeader({ title, onClose }: { title: string; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
      <Text style={[styles.title, styles.titleStart]} role="heading" numberOfLines={1}>
        {title}
      </Text>
      <Pressable role="button" accessibilityLabel="Close" onPress={onClose} style={styles.round}>
        <CloseIcon color={MAIN_COLOUR} />
      </Pressable>
    </View>
  );
}

/** The white panel that holds a writer's form; a tap outside an entry closes the keyboard. */
export function WriterPanel({ children }: { children: ReactNode }) {
  return (
    <TouchableWithoutFeedback onPress={dismissKeyboardOutsideInput} accessible={false}>
      <View style={styles.panel}>{children}</View>
    </TouchableWithoutFeedback>
  );
}

/**
 * One-line entry typed exactly as shown: no capitalisation, correction or completion. With a
 * length limit, its counter shows under it as the text comes near the limit.
 */
export function WriterEntry(props: TextInputProps) {
  const entry = (
    <TextInput
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      spellCheck={false}
      placeholderTextColor="#8C93A6"
      {...props}
      style={[styles.entry, props.style]}
    />
  );
  if (props.maxLength === undefined) return entry;
  return (
    <View style={styles.limitedEntry}>
      {entry}
      <FieldCounter value={props.value} max={props.maxLength} />
    </View>
  );
}

export function IosNotice() {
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
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.buttons, { paddingBottom: insets.bottom + 14 }]}>
      <Pressable
        role="button"
        accessibilityLabel={cancelLabel}
        onPress={onCancel}
        style={({ pressed }) => [styles.button, styles.secondary, pressed && styles.pressed]}
      >
        {withIcons ? <CloseIcon color={MAIN_COLOUR} size={18} /> : null}
        <Text style={styles.secondaryText}>{cancelLabel}</Text>
      </Pressable>
      <Pressable
        role="button"
        accessibilityLabel={primaryLabel}
        accessibilityState={{ busy }}
        onPress={onPrimary}
        style={({ pressed }) => [styles.button, styles.primary, pressed && styles.pressed]}
      >
        {busy ? (
          <ActivityIndicator color="#ffffff" accessibilityLabel="Working" />
        ) : (
          <>
            {withIcons ? <OkIcon color="#ffffff" size={18} /> : null}
            <Text style={styles.primaryText}>{primaryLabel}</Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

export function CloseIcon({ color, size = 22 }: { color: string; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M6 6l12 12M18 6L6 18" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}

export function OkIcon({ color, size = 22 }: { color: string; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M5 12.5l4.5 4.5L19 7.5"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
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
  const cell = 3.2;
  const left = 23;
  const top = 30;
  return (
    <View style={styles.picture} accessible={false} importantForAccessibility="no-hide-descendants">
      <Svg width={size} height={size} viewBox="0 0 80 80">
        <Rect x={18} y={4} width={44} height={72} rx={8} fill={MAIN_COLOUR} />
        <Rect x={21} y={12} width={38} height={54} rx={3} fill="#ffffff" />
        <Rect x={35} y={7} width={10} height={2} rx={1} fill="#8C9AC2" />
        <Rect x={36} y={69} width={8} height={4} rx={2} fill="#8C9AC2" />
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
            fill={MAIN_COLOUR}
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
            fill={MAIN_COLOUR}
          />
        ))}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: '#F4F6FB' },
  backgroundImage: { width: '100%', height: '100%' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 14,
    gap: 12,
  },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#DDE2EE',
  },
  spacer: { width: 44, height: 44 },
  backIcon: { width: 22, height: 22 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: MAIN_COLOUR,
    fontSize: 20,
    fontWeight: '700',
  },
  titleStart: { textAlign: 'left', marginLeft: 4 },
  panel: {
    marginHorizontal: 16,
    backgroundColor: '#ffffff',
    borderRadius: 18,
    padding: 20,
    gap: 14,
    shadowColor: '#0b1430',
    shadowOpacity: 0.1,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  entry: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: '#D5DAE6',
    borderRadius: 10,
    paddingHorizontal: 14,
    fontSize: 16,
    color: '#1B2233',
    backgroundColor: '#F7F8FB',
    textAlign: 'left',
  },
  limitedEntry: { gap: 4 },
  notice: { textAlign: 'center', fontSize: 13, color: '#6B7386' },
  picture: { alignItems: 'center', paddingVertical: 4 },
  buttons: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 14,
    marginTop: 'auto',
  },
  button: {
    flex: 1,
    minHeight: 50,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  pressed: { opacity: 0.8 },
  secondary: { backgroundColor: '#ffffff', borderWidth: 1, borderColor: '#C9D0E0' },
  secondaryText: { fontSize: 16, fontWeight: '700', color: MAIN_COLOUR },
  primary: { backgroundColor: MAIN_COLOUR },
  primaryText: { fontSize: 16, fontWeight: '700', color: '#ffffff' },
});
