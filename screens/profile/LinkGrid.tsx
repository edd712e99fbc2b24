import type { ReactNode } from 'react';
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

/** Links three to a row: a tap opens one, a long press chooses it for writing. */
export function LinkGrid({ links, kind, chosenId, onOpen, onChoose, empty }: LinkGridProps) {
  const styles = useStyles();
  return (
    <View style={styles.grid}>
      {links.length === 0
        ? (empty ?? null)
        : links.map((link) => (
            <LinkTile
              key={String(link.id)}
              link={link}
              kind={kind}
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
    paddingHorizontal: space.xs,
    marginTop: space.m,
  },
}));
