import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

export interface ScanPromptSheetProps {
  visible: boolean;
  /** "Cancel" only closes the sheet: a pending request stays and still writes a tag. */
  onCancel: () => void;
  /** What failed: the sheet no longer asks for a tag and offers to try again. */
  failure?: string;
  /** "Try Again" after a failure: a new request for the same record. */
  onRetry?: () => void;
  /**
   * What the NFC tag service says while it works ("Ready to scan NFC", "Completed"): shown
   * as the title, in place of the request's own title and instruction.
   */
  message?: string;
}

export const WRITE_FAILED_TITLE = 'The tag was not written';

/**
 * The Android prompt of every tag write: a bottom sheet over the dimmed screen. A tap on the
 * dimmed area does not close it; "Cancel" and the back button do (what that ends is the
 * caller's: a screen's record write stays pending until a tag comes or the screen is left).
 * After a failed write nothing is pending, so it says what failed instead, with "Try Again".
 */
export function ScanPromptSheet({
  visible,
  onCancel,
  failure,
  onRetry,
  message,
}: ScanPromptSheetProps) {
  const failed = failure !== undefined;
  const title = failed ? WRITE_FAILED_TITLE : (message ?? 'Ready to Scan');
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View
          style={styles.sheet}
          role="dialog"
          aria-modal
          aria-label={title}
          aria-live={message === undefined ? undefined : 'polite'}
        >
          <Text style={[styles.title, failed && styles.failedTitle]} role="heading">
            {title}
          </Text>
          <PhoneOverTag />
          {failed ? (
            <Text style={styles.failure} role="alert">
              {failure}
            </Text>
          ) : message === undefined ? (
            <Text style={styles.text}>Please Tap NFC tag</Text>
          ) : null}
          {failed && onRetry ? (
            <Pressable role="button" onPress={onRetry} style={[styles.cancel, styles.retry]}>
              <Text style={[styles.cancelText, styles.retryText]}>Try Again</Text>
            </Pressable>
          ) : null}
          <Pressable role="button" onPress={onCancel} style={styles.cancel}>
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/** A phone held over a tag, drawn with plain views. */
function PhoneOverTag() {
  return (
    <View style={styles.picture} role="img" accessibilityLabel="A phone held over an NFC tag">
      <View style={styles.tag}>
        <Text style={styles.tagText} aria-hidden>
          NFC
        </Text>
      </View>
      <View style={styles.phone}>
        <View style={styles.screen} />
      </View>
      <View style={styles.waves}>
        <View style={[styles.wave, styles.wave1]} />
        <View style={[styles.wave, styles.wave2]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingTop: 24,
    paddingBottom: 32,
    paddingHorizontal: 24,
    alignItems: 'center',
    gap: 16,
  },
  title: { fontSize: 22, fontWeight: '600', color: '#8a8a8e' },
  text: { fontSize: 16, color: '#222222' },
  failedTitle: { color: '#b00020' },
  failure: { fontSize: 15, lineHeight: 21, color: '#222222', textAlign: 'center' },
  retry: { backgroundColor: '#20315F' },
  retryText: { color: '#ffffff' },
  cancel: {
    alignSelf: 'stretch',
    backgroundColor: '#e5e5ea',
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
  },
  cancelText: { fontSize: 17, fontWeight: '600', color: '#222222' },
  picture: { width: 150, height: 130, alignItems: 'center', justifyContent: 'flex-end' },
  tag: {
    position: 'absolute',
    bottom: 0,
    width: 110,
    height: 44,
    borderRadius: 8,
    backgroundColor: '#dfe6f5',
    borderWidth: 1,
    borderColor: '#20315F',
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 8,
  },
  tagText: { fontSize: 11, fontWeight: '800', color: '#20315F' },
  phone: {
    position: 'absolute',
    bottom: 26,
    left: 34,
    width: 52,
    height: 96,
    borderRadius: 10,
    borderWidth: 3,
    borderColor: '#20315F',
    backgroundColor: '#ffffff',
    padding: 4,
    transform: [{ rotate: '-12deg' }],
  },
  screen: { flex: 1, borderRadius: 4, backgroundColor: '#3d5a99' },
  waves: { position: 'absolute', right: 12, bottom: 46 },
  wave: { borderColor: '#3d5a99', borderRightWidth: 2, borderRadius: 20 },
  wave1: { width: 12, height: 18 },
  wave2: { width: 20, height: 30, marginTop: -24, marginLeft: 2 },
});
