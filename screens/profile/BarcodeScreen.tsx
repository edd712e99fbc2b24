import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { Button, ScreenHeader, themedStyles } from '../../ui';
import { showAlert } from '../../platform/alert';
import { clipboard } from '../../platform/clipboard';
import { config } from '../../platform/config';
import { isIos } from '../../platform/flavour';
import { shareSheet } from '../../platform/share';
import { hasUserName } from '../account/accountRules';
import { QueryState } from '../QueryState';
import { strings } from '../strings';
import { useProfile } from './accountData';
import { ProfileQrCode, QR_SIZE } from './ProfileQrCode';
import { LINK_COPIED, qrCodeAddress, shareContent } from './qrShare';

const appIcon = require('../../assets/icon.png');

export const SHARE_DELAY_MS = 1000;
export const COPIED_INSTEAD_TITLE = 'Invitation copied';
export const COPIED_INSTEAD_MESSAGE =
  'This browser cannot open a share sheet, so the invitation is on the clipboard: paste it where you want to share it.';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The profile address as a QR code, copied on a tap and shared with an invitation. */
export function BarcodeScreen() {
  const styles = useStyles();
  const navigation = useNavigation();
  const [profileLink, setProfileLink] = useState(config.placeholderProfileUrl);
  const [userName, setUserName] = useState('');
  const [shareBusy, setShareBusy] = useState(false);

  // Loaded on every focus; a failed load keeps the last values and says why.
  const profile = useProfile((data) => {
    // An account without a claimed name has no address yet: the code keeps what it shows.
    if (data.profile_web_url !== '') setProfileLink(data.profile_web_url);
    setUserName(hasUserName(data.username) ? data.username : '');
  });
  const loading = profile.loading;

  const copyLink = () => {
    showAlert(LINK_COPIED);
    clipboard.setString(profileLink).catch((error: unknown) => showAlert(errorText(error)));
  };

  const share = () => {
    // One share sheet per press: a press while one is on its way does nothing.
    if (shareBusy) return;
    setShareBusy(true);
    setTimeout(() => {
      setShareBusy(false);
      shareSheet
        .open(shareContent(profileLink, config, isIos()))
        .then((outcome) => {
          if (outcome === 'copied') showAlert(COPIED_INSTEAD_TITLE, COPIED_INSTEAD_MESSAGE);
        })
        .catch((error: unknown) => showAlert(errorText(error)));
    }, SHARE_DELAY_MS);
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="My QR"
        underStatusBar
        action={{ label: 'Cancel', onPress: () => navigation.goBack() }}
      />

      <View style={styles.body}>
        <Image source={appIcon} style={styles.appIcon} accessibilityLabel="ORVELLA" />
        <View style={styles.card}>
          {/* A code of the placeholder address would lead nowhere: a failure says why instead. */}
          {profile.failure ? (
            <QueryState query={profile} failureTitle={strings.profileNotLoaded} />
          ) : (
            <View style={styles.code}>
              {loading ? (
                <QueryState
                  query={profile}
                  failureTitle={strings.profileNotLoaded}
                  loadingLabel="Loading profile"
                />
              ) : (
                <Pressable
                  role="button"
                  accessibilityLabel="Copy profile link"
                  accessibilityHint={profileLink}
                  onPress={copyLink}
                >
                  <ProfileQrCode value={qrCodeAddress(profileLink)} />
                </Pressable>
              )}
            </View>
          )}
          <Text style={styles.name}>{'ORVELLA/' + userName}</Text>
          <Text style={styles.hint}>Tap the code to copy your profile link</Text>
        </View>

        <Button
          label="Share profile link"
          busy={shareBusy}
          busyLabel="Opening share"
          onPress={share}
          style={styles.shareButton}
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii, shadows }) => ({
  screen: { flex: 1, backgroundColor: colours.background },
  body: { flex: 1, alignItems: 'center', paddingTop: space.xxxl, paddingHorizontal: space.xxl },
  appIcon: { width: 72, height: 72, borderRadius: radii.pill },
  card: {
    marginTop: space.xxl,
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: colours.surface,
    borderRadius: radii.sheet,
    paddingVertical: space.xxxl,
    paddingHorizontal: space.xl,
    ...shadows.panel,
  },
  // A white quiet zone around the symbol, which scanners need to find it.
  code: {
    width: QR_SIZE + 32,
    height: QR_SIZE + 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.qrBack,
    borderRadius: radii.m,
  },
  name: { marginTop: space.l, fontSize: type.lead.fontSize, fontWeight: '700', color: colours.ink },
  hint: { marginTop: space.s, fontSize: type.small.fontSize, color: colours.inkMuted },
  shareButton: { alignSelf: 'stretch', marginTop: space.xxl },
}));
