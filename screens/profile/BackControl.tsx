import { Pressable, StyleSheet, View } from 'react-native';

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

const styles = StyleSheet.create({
  control: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 24, height: 24 },
});
