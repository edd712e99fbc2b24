import { DrawerActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { useNfcWhileShown } from '../../nfc';
import { Banner } from '../../platform/ads';
import { showAlert } from '../../platform/alert';
import { browser } from '../../platform/browser';
import { isIos } from '../../platform/flavour';
import { RemoteImage } from '../../platform/image';
import { BASE_URL } from '../../service/AccountService';
import { remoteImageSource } from '../../service/addresses';
import type { SocialLink } from '../../service/types';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import { Button, themedStyles } from '../../ui';
import { hasUserName } from '../account/accountRules';
import { QueryState } from '../QueryState';
import { strings } from '../strings';
import { useProfile } from './accountData';
import { HomeHeader } from './HomeHeader';
import { LinkGrid } from './LinkGrid';
import { AddLinkTile } from './LinkTile';
import { ownAppAddress, tapTarget, writeSelection } from './profileLinks';
import { useSelectionCleared } from './shareTabWrite';
import { useDirectSwitch } from './useDirectSwitch';

const placeholderPicture = require('../../assets/images/profile-placeholder.png');
const appIcon = require('../../assets/icon.png');

/** The profile address prefix as shown: the service's address without its scheme. */
export const PROFILE_ADDRESS_PREFIX = BASE_URL.replace(/^https?:\/\//, '');

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The signed-in user's own card: photo, name, direct switch and the two link grids. */
export function HomeProfileScreen() {
  const navigation = useNavigation();
  const styles = useStyles();
  useNfcWhileShown();

  const [openingEditor, setOpeningEditor] = useState(false);
  const [chosenId, setChosenId] = useState<string | null>(null);
  // What the share tab will write, said in words beside the green frame.
  const [chosenLabel, setChosenLabel] = useState<string | null>(null);
  const direct = useDirectSwitch();
  // The frame and the line follow the stored selection: a written tag removes it, and so
  // does a start of the app (the link text goes).
  const forgetChoice = useCallback(() => {
    setChosenId(null);
    setChosenLabel(null);
  }, []);
  useSelectionCleared(forgetChoice);
  useFocusEffect(
    useCallback(() => {
      LocalStore.get(StoreKeys.writeKey)
        .then((value) => {
          if (!value) forgetChoice();
        })
        .catch(() => undefined);
    }, [forgetChoice]),
  );

  // The profile, loaded on every focus; each load stores the photo address for the editor
  // and the side-menu header.
  const profile = useProfile((data) => {
    // An account without a name has no profile address yet: it claims one first.
    if (!hasUserName(data.username)) navigation.navigate('CheckNameScreen');
    direct.showLoaded(data.profile_login_status === 'ON');
    LocalStore.setInBackground(StoreKeys.profileImage, data.user_image);
  });
  const shown = profile.loading || profile.failure ? null : profile.data;
  const socialLinks = shown?.social_link ?? [];
  const businessLinks = shown?.business_link ?? [];
  const photoAddress = shown?.user_image ?? '';
  const userName = shown?.username ?? '';
  const profileWebUrl = shown?.profile_web_url ?? '';

  const openInAppBrowser = (url: string) => {
    browser.openInAppBrowser(ownAppAddress(url, BASE_URL)).catch((error: unknown) => {
      showAlert(`Something Wrong: ${errorText(error)}`);
    });
  };

  const openLink = (address: string, name?: string) => {
    const target = tapTarget(String(address), name);
    if (target.kind === 'alert') showAlert(target.title);
    else if (target.kind === 'inAppBrowser') openInAppBrowser(target.url);
    else {
      browser.openUrl(target.url).catch((error: unknown) => {
        showAlert(`Something Wrong: ${errorText(error)}`);
      });
    }
  };

  const chooseForWriting = (link: SocialLink) => {
    setChosenId(String(link.link_id));
    const selection = writeSelection(link, isIos());
    if (!selection) return;
    setChosenLabel(String(link.name || link.title || ''));
    LocalStore.setInBackground(StoreKeys.writeKey, selection.value);
    LocalStore.setInBackground(StoreKeys.writeKeyType, selection.type);
    LocalStore.setInBackground(StoreKeys.writeKeyIds, selection.id);
  };

  const openEditor = () => {
    setOpeningEditor(true);
    setTimeout(() => {
      setOpeningEditor(false);
      navigation.navigate('PersonalScreen');
    }, 100);
  };

  return (
    <View style={styles.screen}>
      <HomeHeader
        onMenu={() => navigation.dispatch(DrawerActions.openDrawer())}
        onQr={() => navigation.navigate('BarcodeScreen')}
      />

      {shown === null ? (
        <View style={styles.waiting}>
          <Image
            source={placeholderPicture}
            style={styles.photo}
            accessibilityLabel="Profile photo"
          />
          <QueryState
            query={profile}
            failureTitle={strings.profileNotLoaded}
            loadingLabel="Loading profile"
          />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <RemoteImage
            source={photoAddress ? remoteImageSource(photoAddress) : null}
            fallback={placeholderPicture}
            style={styles.photo}
            accessibilityLabel="Profile photo"
          />
          <Text style={styles.name}>{userName}</Text>
          <Pressable role="link" onPress={() => openInAppBrowser(profileWebUrl)} hitSlop={6}>
            <Text style={styles.address}>
              {PROFILE_ADDRESS_PREFIX}
              {userName}
            </Text>
          </Pressable>

          <View style={styles.buttons}>
            <Button
              kind={direct.directOn ? 'primary' : 'secondary'}
              label={direct.directOn ? 'Profile On' : 'Profile Off'}
              checked={direct.directOn}
              onPress={direct.toggle}
              style={styles.button}
            />
            <Button
              label="Edit Personal"
              busy={openingEditor}
              onPress={openEditor}
              style={styles.button}
            />
          </View>
          <Text style={styles.explanation}>
            {'Your '}
            <Text style={styles.brand}>ORVELLA</Text>
            {' open directly to your first link'}
          </Text>
          {socialLinks.length + businessLinks.length > 0 ? (
            <Text style={styles.hint} role={chosenLabel ? 'status' : undefined}>
              {chosenLabel ? strings.chosenForTag(chosenLabel) : strings.longPressHint}
            </Text>
          ) : null}

          <LinkGrid
            links={socialLinks}
            kind="social"
            chosenId={chosenId}
            onOpen={(link) => openLink(link.url, link.name)}
            onChoose={chooseForWriting}
            empty={<AddLinkTile onPress={openEditor} />}
          />
          {businessLinks.length > 0 ? (
            <LinkGrid
              links={businessLinks}
              kind="business"
              chosenId={chosenId}
              onOpen={(link) => openLink(link.link_url)}
              onChoose={chooseForWriting}
            />
          ) : null}

          <View style={styles.footer}>
            <Image source={appIcon} style={styles.footerIcon} />
            <Text style={styles.footerText}>Help Center</Text>
          </View>
        </ScrollView>
      )}
      {/* Below the content, not over it: the last row scrolls clear of the advertisement. */}
      <View style={styles.banner}>
        <Banner size="banner" keywords={['fashion', 'clothing']} />
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  screen: { flex: 1, backgroundColor: colours.background },
  waiting: { flex: 1, alignItems: 'center', paddingTop: space.xxxl, gap: space.xxl },
  content: { alignItems: 'center', paddingTop: space.l, paddingBottom: space.xxl },
  photo: { width: 100, height: 100, borderRadius: radii.pill, backgroundColor: colours.tint },
  name: {
    marginTop: space.m,
    fontSize: type.headline.fontSize,
    fontWeight: '700',
    color: colours.ink,
  },
  address: {
    marginTop: space.xs,
    fontSize: type.callout.fontSize,
    color: colours.link,
    textDecorationLine: 'underline',
  },
  // Side by side on a phone; one under the other where both would not fit their labels
  // (a large zoom).
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignSelf: 'stretch',
    gap: space.m,
    marginTop: space.xl,
    paddingHorizontal: space.xl,
  },
  button: { flexGrow: 1, flexBasis: 120, minHeight: 44, paddingHorizontal: space.m },
  explanation: {
    ...type.small,
    marginTop: space.m,
    marginBottom: space.s,
    paddingHorizontal: space.xl,
    color: colours.inkMuted,
    textAlign: 'center',
  },
  brand: { fontWeight: '800', color: colours.heading },
  hint: {
    ...type.small,
    marginTop: 2,
    paddingHorizontal: space.xl,
    fontWeight: '600',
    color: colours.selectedInk,
    textAlign: 'center',
  },
  footer: { flexDirection: 'row', alignItems: 'center', gap: space.s, marginTop: space.xxxl },
  footerIcon: { width: 24, height: 24, borderRadius: radii.m },
  footerText: { fontSize: type.callout.fontSize, fontWeight: '600', color: colours.inkMuted },
  banner: { alignItems: 'center' },
}));
