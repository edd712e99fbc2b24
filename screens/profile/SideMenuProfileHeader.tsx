import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useId, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '../../ui';
import { RemoteImage } from '../../platform/image';
import { DEFAULT_PROFILE_IMAGE_URL, remoteImageSource } from '../../service/addresses';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import { hasUserName } from '../account/accountRules';

/** The name as shown: the first letter of each blank-separated word in capitals. */
export function capitalizeWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/g,
    (_match, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

export interface MenuProfile {
  name: string;
  email: string;
  /** Absent: no picture. */
  photo: string | undefined;
}

/**
 * Who is signed in, read from the store each time the screen holding the side menu gains
 * focus (`read` false: not read here, another holder reads it). Opening or closing the menu
 * does not read again, so the menu holds it: in the browser the closed menu's content is
 * taken out, and its header drawn anew at each opening.
 */
export function useMenuProfile(read = true): MenuProfile {
  const [shown, setShown] = useState<MenuProfile>({
    name: '',
    email: '',
    photo: DEFAULT_PROFILE_IMAGE_URL,
  });

  useFocusEffect(
    useCallback(() => {
      if (!read) return undefined;
      let current = true;
      (async () => {
        const name = await LocalStore.get(StoreKeys.userName);
        const email = await LocalStore.get(StoreKeys.email);
        const photo = await LocalStore.get(StoreKeys.profileImage);
        // An account without a claimed name shows none, never "Null".
        if (current) setShown({ name: hasUserName(name) ? name : '', email: email ?? '', photo });
      })().catch(() => {
        // A failed read leaves what is on screen.
      });
      return () => {
        current = false;
      };
    }, [read]),
  );
  return shown;
}

/** The side menu's header: the photo, name and e-mail of `profile` (else read by itself). */
export function SideMenuProfileHeader({ profile }: { profile?: MenuProfile }) {
  const styles = useStyles();
  const navigation = useNavigation();
  const own = useMenuProfile(profile === undefined);
  const shown = profile ?? own;

  const openEditor = () => navigation.navigate('PersonalScreen');
  const ids = useId();

  return (
    <Pressable
      role="button"
      aria-label="Edit your profile"
      // Whose profile: the name and address shown in it.
      aria-describedby={`${ids}-name ${ids}-email`}
      onPress={openEditor}
      style={styles.header}
    >
      <View style={styles.photoFrame}>
        <RemoteImage
          source={shown.photo ? remoteImageSource(shown.photo) : null}
          fallback={require('../../assets/images/blank.png')}
          style={styles.photo}
          contentFit="cover"
          accessibilityLabel="Profile photo"
        />
        {/* The edit mark lies inside the header's own press area. */}
        <View style={styles.edit}>
          <Image source={require('../../assets/images/edit.png')} style={styles.editIcon} />
        </View>
      </View>
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={2} nativeID={`${ids}-name`}>
          {capitalizeWords(shown.name)}
        </Text>
        <Text style={styles.email} numberOfLines={1} ellipsizeMode="tail" nativeID={`${ids}-email`}>
          {shown.email}
        </Text>
      </View>
    </Pressable>
  );
}

const PHOTO = 90;

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.l,
    paddingHorizontal: space.xl,
    paddingTop: space.m,
    paddingBottom: space.xxl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.onBrandLine,
  },
  photoFrame: { width: PHOTO, height: PHOTO },
  photo: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    backgroundColor: colours.onBrandTint,
    borderWidth: 2,
    borderColor: colours.onBrandMuted,
  },
  edit: {
    position: 'absolute',
    right: -4,
    bottom: 6,
    width: 30,
    height: 30,
    borderRadius: radii.pill,
    backgroundColor: colours.onBrandTint,
    borderWidth: 2,
    borderColor: colours.onBrand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  editIcon: { width: 16, height: 16 },
  text: { flex: 1 },
  name: { color: colours.onBrand, fontSize: type.title.fontSize, fontWeight: '800' },
  email: { marginTop: space.xs, color: colours.onBrandMuted, fontSize: type.callout.fontSize },
}));
