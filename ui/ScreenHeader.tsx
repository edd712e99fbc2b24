import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '../platform/config';
import { RemoteImage } from '../platform/image';
import { BackIcon, CloseIcon } from './icons';
import { themedStyles, useTheme } from './theme';

const blank = require('../assets/images/blank.png');

/**
 * The round back control: the configured remote arrow, with the app's own arrow beneath it
 * while the remote one loads or when it cannot be had.
 */
export function BackControl({ onPress, label = 'Back' }: { onPress: () => void; label?: string }) {
  const styles = useStyles();
  const { colours } = useTheme();
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.round} hitSlop={6}>
      <View style={styles.layer}>
        <BackIcon color={colours.onControl} size={22} />
      </View>
      <RemoteImage
        source={{ uri: config.remoteIcons.backArrow }}
        fallback={blank}
        style={styles.arrow}
        contentFit="contain"
      />
    </Pressable>
  );
}

/** The round close control: a cross. */
export function CloseControl({
  onPress,
  label = 'Close',
}: {
  onPress: () => void;
  label?: string;
}) {
  const styles = useStyles();
  const { colours } = useTheme();
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.round} hitSlop={6}>
      <CloseIcon color={colours.onControl} />
    </Pressable>
  );
}

export interface ScreenHeaderProps {
  title: string;
  /** The round control at the start: back (an arrow) or close (a cross). */
  onBack?: () => void;
  backKind?: 'back' | 'close';
  /** Replaces the start control (the side menu's control). */
  leading?: ReactNode;
  /** A text action at the end, such as "Cancel". */
  action?: { label: string; onPress: () => void };
  /** Drawn at the end, in place of a text action. */
  trailing?: ReactNode;
  /** Pads the header below the status bar, for screens drawn under it. */
  underStatusBar?: boolean;
}

/** Every screen's header: a round control at the start, the title in the middle. */
export function ScreenHeader({
  title,
  onBack,
  backKind = 'back',
  leading,
  action,
  trailing,
  underStatusBar = false,
}: ScreenHeaderProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  let start: ReactNode = leading ?? null;
  if (!start && onBack) {
    start =
      backKind === 'close' ? <CloseControl onPress={onBack} /> : <BackControl onPress={onBack} />;
  }
  return (
    <View style={[styles.header, underStatusBar && { paddingTop: insets.top }]}>
      <View style={styles.side}>{start}</View>
      <Text style={styles.title} role="heading" numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.side, styles.end]}>
        {action ? (
          <Pressable role="button" onPress={action.onPress} hitSlop={8} style={styles.action}>
            <Text style={styles.actionText}>{action.label}</Text>
          </Pressable>
        ) : (
          (trailing ?? null)
        )}
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colours, type, space }) => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.l,
    paddingTop: space.s,
    paddingBottom: space.m,
    minHeight: 64,
  },
  side: { width: 76, flexDirection: 'row', alignItems: 'center' },
  end: { justifyContent: 'flex-end' },
  title: { ...type.title, flex: 1, textAlign: 'center', color: colours.heading },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colours.control,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colours.line,
  },
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { width: 22, height: 22 },
  action: { minHeight: 44, justifyContent: 'center' },
  actionText: { ...type.label, color: colours.link },
}));
