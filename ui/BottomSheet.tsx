import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, View } from 'react-native';

import { isIos } from '../platform/flavour';
import { CloseIcon } from './icons';
import { themedStyles } from './theme';

export interface BottomSheetProps {
  visible: boolean;
  /** Called by the close icon and the phone's back action; a tap outside does nothing. */
  onClose: () => void;
  /** Names the sheet for screen readers. */
  label: string;
  /** The close icon at the top corner; a sheet with its own "Cancel" goes without. */
  closeIcon?: boolean;
  /** How it comes and goes: rising from the edge, or fading (a prompt over everything). */
  animation?: 'slide' | 'fade';
  /** Announce changes of the sheet's content as they come (a prompt whose message moves on). */
  live?: boolean;
  children: ReactNode;
}

/**
 * The app's one sheet: a panel that rises from the bottom edge over a dimmed screen. It
 * cannot be dragged down and a tap outside does nothing.
 */
export function BottomSheet({
  visible,
  onClose,
  label,
  closeIcon = true,
  animation = 'slide',
  live = false,
  children,
}: BottomSheetProps) {
  const styles = useStyles();
  return (
    <Modal visible={visible} transparent animationType={animation} onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.backdrop} behavior={isIos() ? 'padding' : undefined}>
        <View
          style={styles.sheet}
          role="dialog"
          aria-label={label}
          aria-modal
          aria-live={live ? 'polite' : undefined}
        >
          <View style={styles.grip} />
          {closeIcon ? (
            <Pressable
              role="button"
              aria-label="Close"
              onPress={onClose}
              style={styles.close}
              hitSlop={8}
            >
              <CloseIcon />
            </Pressable>
          ) : null}
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const useStyles = themedStyles(({ colours, space, radii }) => ({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colours.scrim },
  sheet: {
    backgroundColor: colours.surface,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    paddingHorizontal: space.xl,
    paddingTop: space.m,
    paddingBottom: 28,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  grip: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colours.line,
    marginBottom: space.s,
  },
  close: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
}));
