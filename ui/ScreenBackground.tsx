import type { ReactNode } from 'react';
import {
  ImageBackground,
  StatusBar,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { themedStyles, useTheme } from './theme';

const pictures = {
  light: require('../assets/images/background.webp'),
  dark: require('../assets/images/background-dark.webp'),
};

export interface ScreenBackgroundProps {
  children: ReactNode;
  /** The app's background picture; without it, the theme's plain background colour. */
  picture?: boolean;
  style?: StyleProp<ViewStyle>;
  onLayout?: ViewProps['onLayout'];
  /**
   * The status bar's content: suited to the theme, or light in both themes over a screen
   * whose header is dark (the header's `brand` tone).
   */
  statusBar?: 'theme' | 'light';
}

/**
 * Behind a whole screen, under a translucent status bar whose content suits the theme
 * (dark on the light picture, light on the dark one).
 */
export function ScreenBackground({
  children,
  picture = true,
  style,
  onLayout,
  statusBar: content = 'theme',
}: ScreenBackgroundProps) {
  const styles = useStyles();
  const theme = useTheme();
  const statusBar = (
    <StatusBar
      translucent
      backgroundColor="transparent"
      barStyle={content === 'light' || theme.scheme === 'dark' ? 'light-content' : 'dark-content'}
    />
  );
  if (!picture) {
    return (
      <View style={[styles.background, style]} onLayout={onLayout}>
        {statusBar}
        {children}
      </View>
    );
  }
  return (
    <ImageBackground
      source={pictures[theme.scheme]}
      style={[styles.background, style]}
      onLayout={onLayout}
      // Fill the whole screen, also a browser column wider than the picture.
      imageStyle={styles.picture}
      resizeMode="cover"
    >
      {statusBar}
      {children}
    </ImageBackground>
  );
}

const useStyles = themedStyles(({ colours }) => ({
  background: { flex: 1, backgroundColor: colours.background },
  picture: { width: '100%', height: '100%' },
}));
