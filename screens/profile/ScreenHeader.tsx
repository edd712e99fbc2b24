import { Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '../../platform/config';
import { RemoteImage } from '../../platform/image';
import { BackIcon } from '../icons';

const blank = require('../../assets/images/blank.png');

/**
 * The header's back control: the configured remote arrow, with the app's own arrow beneath
 * it while the remote one loads or when it cannot be had.
 */
export function BackControl({ onPress }: { onPress: () => void }) {
  return (
    <Pressable role="button" aria-label="Back" onPress={onPress} style={styles.control} hitSlop={6}>
      <View style={styles.layer}>
        <BackIcon />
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

/** A profile screen's header: the back control, the title in the middle. */
export function ScreenHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.header}>
      <BackControl onPress={onBack} />
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    height: 56,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d5dae6',
  },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: '#20315F' },
  side: { width: 44 },
  control: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 24, height: 24 },
});
