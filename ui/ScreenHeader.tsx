import { useState, type ReactNode } from 'react';
import { Pressable, Text, View, type LayoutChangeEvent } from 'react-native';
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
  /** The round control: back (an arrow) at the start, or close (a cross) at the end. */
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
  /**
   * `brand`: the header (and the status bar's place above it) on the navy of the side menu,
   * in both themes, for screens whose status bar shows light content.
   */
  tone?: 'plain' | 'brand';
}

/**
 * How the header fits its width: controls in their fixed places; narrower controls; or,
 * where the title would have too little room (a large zoom), the controls on one row and
 * the title under them.
 */
export type HeaderFit = 'wide' | 'narrow' | 'stacked';

export function headerFit(width: number): HeaderFit {
  if (width >= 360) return 'wide';
  if (width >= 280) return 'narrow';
  return 'stacked';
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
  tone = 'plain',
}: ScreenHeaderProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [fit, setFit] = useState<HeaderFit>('wide');
  const onLayout = (event: LayoutChangeEvent) => setFit(headerFit(event.nativeEvent.layout.width));
  const close = backKind === 'close' && onBack ? <CloseControl onPress={onBack} /> : null;
  let start: ReactNode = leading ?? null;
  if (!start && onBack && !close) start = <BackControl onPress={onBack} />;
  let end: ReactNode = trailing ?? close;
  if (action) {
    end = (
      <Pressable role="button" onPress={action.onPress} hitSlop={8} style={styles.action}>
        <Text style={[styles.actionText, tone === 'brand' && styles.onBrand]}>{action.label}</Text>
      </Pressable>
    );
  }
  const side = [styles.side, fit !== 'wide' && styles.sideNarrow];
  const heading = (
    <Text
      style={[
        styles.title,
        fit === 'stacked' && styles.titleStacked,
        tone === 'brand' && styles.onBrand,
      ]}
      role="heading"
      numberOfLines={2}
    >
      {title}
    </Text>
  );
  return (
    <View
      onLayout={onLayout}
      style={[
        styles.header,
        fit !== 'wide' && styles.headerNarrow,
        fit === 'stacked' && styles.headerStacked,
        tone === 'brand' && styles.brand,
        underStatusBar && { paddingTop: insets.top + (fit === 'stacked' ? 4 : 0) },
      ]}
    >
      <View style={side}>{start}</View>
      {fit === 'stacked' ? <View style={styles.spacer} /> : heading}
      <View style={[side, styles.end]}>{end}</View>
      {fit === 'stacked' ? heading : null}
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
  headerNarrow: { paddingHorizontal: space.m },
  headerStacked: { flexWrap: 'wrap', rowGap: space.xs },
  brand: { backgroundColor: colours.brand },
  side: { width: 76, flexDirection: 'row', alignItems: 'center' },
  sideNarrow: { width: 'auto', minWidth: 44 },
  end: { justifyContent: 'flex-end' },
  spacer: { flex: 1 },
  title: { ...type.title, flex: 1, textAlign: 'center', color: colours.heading },
  titleStacked: { flexBasis: '100%' },
  onBrand: { color: colours.onBrand },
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
