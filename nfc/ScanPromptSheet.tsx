import { Text, View } from 'react-native';

import { BottomSheet, Button, themedStyles } from '../ui';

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
  const styles = useStyles();
  const failed = failure !== undefined;
  const title = failed ? WRITE_FAILED_TITLE : (message ?? 'Ready to Scan');
  return (
    <BottomSheet
      visible={visible}
      onClose={onCancel}
      label={title}
      closeIcon={false}
      live={message !== undefined}
    >
      <View style={styles.content}>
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
          <Button label="Try Again" onPress={onRetry} style={styles.cancel} />
        ) : null}
        <Button kind="secondary" label="Cancel" onPress={onCancel} style={styles.cancel} />
      </View>
    </BottomSheet>
  );
}

/** A phone held over a tag, drawn with plain views. */
function PhoneOverTag() {
  const styles = useStyles();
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

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  content: { alignItems: 'center', gap: space.l, paddingTop: space.s },
  title: { ...type.lead, fontSize: type.headline.fontSize, color: colours.inkMuted },
  text: { ...type.body, color: colours.ink },
  failedTitle: { color: colours.danger },
  failure: {
    fontSize: type.callout.fontSize,
    lineHeight: 21,
    color: colours.ink,
    textAlign: 'center',
  },
  cancel: { alignSelf: 'stretch' },
  picture: { width: 150, height: 130, alignItems: 'center', justifyContent: 'flex-end' },
  tag: {
    position: 'absolute',
    bottom: 0,
    width: 110,
    height: 44,
    borderRadius: radii.s,
    backgroundColor: colours.tint,
    borderWidth: 1,
    borderColor: colours.heading,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: space.s,
  },
  tagText: { fontSize: type.micro.fontSize, fontWeight: '800', color: colours.heading },
  phone: {
    position: 'absolute',
    bottom: 26,
    left: 34,
    width: 52,
    height: 96,
    borderRadius: radii.m,
    borderWidth: 3,
    borderColor: colours.heading,
    backgroundColor: colours.surface,
    padding: space.xs,
    transform: [{ rotate: '-12deg' }],
  },
  screen: { flex: 1, borderRadius: radii.s, backgroundColor: colours.link },
  waves: { position: 'absolute', right: 12, bottom: 46 },
  wave: { borderColor: colours.link, borderRightWidth: 2, borderRadius: radii.sheet },
  wave1: { width: 12, height: 18 },
  wave2: { width: 20, height: 30, marginTop: -24, marginLeft: 2 },
}));
