import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import type { SocialLink } from '../../service/types';
import { themedStyles } from '../../ui';
import { LinkTile } from './LinkTile';

interface LinkGridProps {
  links: SocialLink[];
  kind: 'social' | 'business';
  /** The id of the link chosen for writing, if any. */
  chosenId: string | null;
  onOpen: (link: SocialLink) => void;
  onChoose: (link: SocialLink) => void;
  /** Shown in place of the tiles while there are no links. */
  empty?: ReactNode;
}

/** The narrowest a tile may be before a row holds one tile fewer. */
export const MIN_TILE_WIDTH = 88;

/** Tiles to a row in a grid this wide: three, fewer where three would not fit their names. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.min(3, Math.floor(width / MIN_TILE_WIDTH)));
}

/** Links three to a row: a tap opens one, a long press chooses it for writing. */
export function LinkGrid({ links, kind, chosenId, onOpen, onChoose, empty }: LinkGridProps) {
  const styles = useStyles();
  const [columns, setColumns] = useState(3);
  return (
    <View
      style={styles.grid}
      onLayout={(event) => setColumns(gridColumns(event.nativeEvent.layout.width))}
    >
      {links.length === 0
        ? (empty ?? null)
        : links.map((link) => (
            <LinkTile
              key={String(link.id)}
              link={link}
              kind={kind}
              columns={columns}
              chosen={chosenId !== null && String(link.link_id) === chosenId}
              onPress={() => onOpen(link)}
              onLongPress={() => onChoose(link)}
            />
          ))}
    </View>
  );
}

const useStyles = themedStyles(({ space }) => ({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignSelf: 'stretch',
    // Room for the keyboard's focus ring round the tiles at the screen's edges.
    paddingHorizontal: space.s,
    marginTop: space.m,
  },
}));
