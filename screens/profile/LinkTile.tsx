import { Pressable, Text, View } from 'react-native';

import { longPressAlternatives } from '../../platform/focus';
import { RemoteImage } from '../../platform/image';
import { remoteImageSource } from '../../service/addresses';
import type { SocialLink } from '../../service/types';
import { themedStyles } from '../../ui';
import { AddLinkPicture } from './icons';

const appIcon = require('../../assets/icon.png');

interface LinkTileProps {
  link: SocialLink;
  /** A social link shows its kind's name and icon; a business link its title, upper-cased, in a round icon. */
  kind: 'social' | 'business';
  /** Framed: the link chosen for writing. */
  chosen: boolean;
  /** Tiles to a row (three unless the grid is narrow). */
  columns?: number;
  onPress: () => void;
  onLongPress: () => void;
}

/** One link of the home grids: its icon and caption, framed when chosen for writing. */
export function LinkTile({ link, kind, chosen, columns = 3, onPress, onLongPress }: LinkTileProps) {
  const styles = useStyles();
  const business = kind === 'business';
  const name = business ? link.title : link.name;
  return (
    <Pressable
      role="button"
      accessibilityLabel={name}
      accessibilityState={{ selected: chosen }}
      style={[styles.tile, { width: tileWidth(columns) }]}
      onPress={onPress}
      onLongPress={onLongPress}
      {...longPressAlternatives(onLongPress)}
    >
      <View
        style={[styles.frame, chosen ? styles.frameOn : styles.frameOff]}
        testID={business ? `frame-business-${String(link.id)}` : `frame-${String(link.id)}`}
      >
        <RemoteImage
          source={link.social_icon ? remoteImageSource(link.social_icon) : null}
          fallback={appIcon}
          contentFit={business ? undefined : 'contain'}
          style={[styles.icon, business && styles.round]}
        />
        <Text style={styles.caption} numberOfLines={1} ellipsizeMode="tail">
          {business ? String(link.title ?? '').toUpperCase() : link.name}
        </Text>
      </View>
    </Pressable>
  );
}

const tileWidth = (columns: number): `${number}%` => `${Number((100 / columns).toFixed(3))}%`;

/** The tile in place of an empty social grid: it opens the profile editor. */
export function AddLinkTile({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable role="button" accessibilityLabel="Add link" style={styles.tile} onPress={onPress}>
      <View style={[styles.frame, styles.frameOff]}>
        <AddLinkPicture />
        <Text style={styles.caption}>Add link</Text>
      </View>
    </Pressable>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  // Rounded as the frame inside it, so that the keyboard's focus ring follows the corners.
  tile: { width: '33.333%', padding: space.xs, borderRadius: radii.l },
  frame: {
    alignItems: 'center',
    paddingVertical: space.m,
    paddingHorizontal: space.s,
    borderRadius: radii.m,
    borderWidth: 2,
    backgroundColor: colours.surface,
    gap: space.s,
  },
  frameOn: { borderColor: colours.selected },
  frameOff: { borderColor: colours.background },
  icon: { width: 56, height: 56 },
  round: { borderRadius: radii.pill },
  caption: { ...type.small, fontWeight: '600', color: colours.ink, maxWidth: '100%' },
}));
