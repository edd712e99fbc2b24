import { Pressable } from 'react-native';

import { ScreenHeader, themedStyles } from '../../ui';
import { MenuIcon, QrIcon } from './icons';

/** The home header: the side-menu control, "ORVELLA", and the way to the QR code. */
export function HomeHeader({ onMenu, onQr }: { onMenu: () => void; onQr: () => void }) {
  const styles = useStyles();
  return (
    <ScreenHeader
      title="ORVELLA"
      underStatusBar
      leading={
        <Pressable
          role="button"
          accessibilityLabel="Open menu"
          hitSlop={8}
          style={styles.control}
          onPress={onMenu}
        >
          <MenuIcon />
        </Pressable>
      }
      trailing={
        <Pressable
          role="button"
          accessibilityLabel="My QR code"
          hitSlop={8}
          style={styles.control}
          onPress={onQr}
        >
          <QrIcon />
        </Pressable>
      }
    />
  );
}

const useStyles = themedStyles(() => ({
  control: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
}));
