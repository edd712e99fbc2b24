import { Pressable, StyleSheet, Text } from 'react-native';

import { HANDLE_STRIP_HEIGHT } from '../../frame/layout';
import { systemColours, typeScale } from '../../../tokens';

const look = systemColours.tagPanel;

/**
 * The "NFC" handle in the strip across the window's top that opens the tag panel. Kept apart
 * from the panel, so that the first screen can show it before the virtual reader has loaded.
 */
export function PanelHandle({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel="Open NFC tag panel"
      onPress={onPress}
      style={styles.handle}
    >
      <Text style={styles.handleText}>NFC</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  handle: {
    position: 'absolute',
    right: 8,
    top: 3,
    height: HANDLE_STRIP_HEIGHT - 6,
    justifyContent: 'center',
    backgroundColor: look.handle,
    paddingHorizontal: 12,
    borderRadius: 11,
    zIndex: 900,
  },
  handleText: { color: look.onControl, fontWeight: '700', fontSize: typeScale.caption.fontSize },
});
