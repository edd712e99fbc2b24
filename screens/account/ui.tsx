import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** Colours and parts the account screens share. */
export const colors = {
  navy: '#20315F',
  blue: '#3B5BA9',
  ink: '#1B2440',
  muted: '#5B6785',
  line: '#D5DCEB',
  white: '#ffffff',
};

export function FullScreenBackground({ children }: { children: ReactNode }) {
  return (
    <ImageBackground
      source={require('../../assets/images/background.webp')}
      style={styles.background}
      // Fill the whole screen, also a browser column wider than the picture.
      imageStyle={styles.backgroundImage}
      resizeMode="cover"
    >
      {children}
    </ImageBackground>
  );
}

export function Logo({ size = 112 }: { size?: number }) {
  return (
    <Image
      source={require('../../assets/images/logo.webp')}
      style={{ width: size, height: size }}
      accessibilityLabel="ORVELLA logo"
    />
  );
}

/** The screens' main button; the indicator takes the label's place while busy. */
export function PrimaryButton({
  label,
  busy,
  onPress,
  style,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-busy={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      {busy ? (
        <ActivityIndicator color={colors.white} accessibilityLabel="Working" />
      ) : (
        <Text style={styles.buttonLabel}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: '#F1F5FC' },
  backgroundImage: { width: '100%', height: '100%' },
  button: {
    height: 54,
    borderRadius: 27,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.navy,
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { color: colors.white, fontSize: 17, fontWeight: '700', letterSpacing: 0.5 },
});
