import { Pressable, Text, View } from 'react-native';

import { config } from '../../platform/config';
import { RemoteImage } from '../../platform/image';
import { remoteImageSource } from '../../service/addresses';
import type { LinkKind } from '../../service/types';
import { themedStyles } from '../../ui';
import { CheckBadge } from '../icons';

const blank = require('../../assets/images/blank.png');

/** One link kind of the profile editor: its icon and name, with a mark once a link is added. */
export function KindTile({ kind, onPress }: { kind: LinkKind; onPress: () => void }) {
  const styles = useStyles();
  const added = kind.added === 'added';
  return (
    <View style={styles.cell}>
      <Pressable
        role="button"
        aria-label={added ? `${kind.name}, added` : kind.name}
        onPress={onPress}
        style={styles.tile}
      >
        <View style={styles.icon}>
          <RemoteImage
            source={remoteImageSource(String(kind.social_icon ?? ''))}
            fallback={blank}
            style={styles.iconImage}
          />
          {added ? (
            <View style={styles.badge}>
              <CheckBadge />
              <RemoteImage
                source={remoteImageSource(config.remoteIcons.checkMark)}
                fallback={blank}
                style={styles.badgeImage}
              />
            </View>
          ) : null}
        </View>
        <Text style={styles.name} numberOfLines={1}>
          {kind.name}
        </Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  // Three to a row; a name that needs more room (large text) widens its cell instead of
  // being cut, and the row takes fewer.
  cell: { minWidth: '33.333%', maxWidth: '100%', padding: space.xs },
  tile: { alignItems: 'center', paddingVertical: space.m, borderRadius: radii.m, minHeight: 44 },
  icon: { width: 52, height: 52 },
  iconImage: { width: 52, height: 52, borderRadius: radii.pill },
  badge: { position: 'absolute', top: -4, right: -6, width: 20, height: 20 },
  badgeImage: { position: 'absolute', top: 1, left: 1, width: 18, height: 18 },
  name: { ...type.small, marginTop: space.s, color: colours.ink, maxWidth: '100%' },
}));
