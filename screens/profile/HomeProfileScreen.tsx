import { DrawerActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useWriterScreenNfc } from '../../nfc';
import { Banner } from '../../platform/ads';
import { showAlert } from '../../platform/alert';
import { browser } from '../../platform/browser';
import { isIos } from '../../platform/flavour';
import { RemoteImage } from '../../platform/image';
import { accountService, BASE_URL, isSuccess } from '../../service/AccountService';
import { remoteImageSource } from '../../service/images';
import type { SocialLink } from '../../service/types';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import { AddLinkPicture, MenuIcon, QrIcon } from './icons';
import { ownAppAddress, tapTarget, writeSelection } from './profileLinks';

const NAVY = '#20315F';
const BACKGROUND = '#F4F6FB';
const SELECTED_FRAME = '#22B35E';
const placeholderPicture = require('../../assets/images/profile-placeholder.png');
const appIcon = require('../../assets/icon.png');

/** The profile address prefix as shown: the service's address without its scheme. */
export const PROFILE_ADDRESS_PREFIX = BASE_URL.replace(/^https?:\/\//, '');

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const links = (value: unknown): SocialLink[] => (Array.isArray(value) ? value : []);
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The signed-in user's own card: photo, name, direct switch and the two link grids. */
export function HomeProfileScreen() {
  const navigation = useNavigation();
  useWriterScreenNfc();

  const [, setIds] = useState('');
  const [loading, setLoading] = useState(false);
  const [socialLinks, setSocialLinks] = useState<SocialLink[]>([]);
  const [BusinessDATA, setBusinessDATA] = useState<SocialLink[]>([]);
  const [user_profile_link, setUserProfileLink] = useState('');
  const [user_name, setUserName] = useState('');
  const [ProfileWebUrl, setProfileWebUrl] = useState('');
  const [isDirectOn, setIsDirectOn] = useState(false);
  const [isClick, setIsClick] = useState(false);
  const [selectedIndex, setSelectedIndex] = useState<string | null>(null);
  // The switch as last set, read by the post after its store read and by a refusal.
  const directRef = useRef(false);

  const GetUserSessonData = useCallback(async () => {
    setLoading(false);
    let userId: string | undefined;
    try {
      userId = await LocalStore.get(StoreKeys.userId);
    } catch {
      return;
    }
    setIds(userId ?? '');
    const result = await accountService.myProfile(userId);
    if (!result.ok || !isObject(result.body.data)) return;
    const data = result.body.data;
    setLoading(true);
    setSocialLinks(links(data.social_link));
    setUserProfileLink(String(data.user_image ?? ''));
    setBusinessDATA(links(data.business_link));
    setUserName(String(data.username ?? ''));
    setProfileWebUrl(String(data.profile_web_url ?? ''));
    directRef.current = data.profile_login_status === 'ON';
    setIsDirectOn(directRef.current);
    LocalStore.setInBackground(StoreKeys.profileImage, String(data.user_image));
  }, []);

  useFocusEffect(
    useCallback(() => {
      void GetUserSessonData();
    }, [GetUserSessonData]),
  );

  const DirectOnOff = async () => {
    let userId: string | undefined;
    try {
      userId = await LocalStore.get(StoreKeys.userId);
    } catch {
      userId = undefined;
    }
    const on = directRef.current;
    const result = await accountService.profileOnOff(userId, on ? 'ON' : 'OFF');
    // The service kept the old value: show it again, unless another press came since.
    if ((!result.ok || !isSuccess(result.body)) && directRef.current === on) {
      directRef.current = !on;
      setIsDirectOn(!on);
    }
  };

  const setStatusDirectOption = () => {
    directRef.current = !directRef.current;
    setIsDirectOn(directRef.current);
    void DirectOnOff();
  };

  const OpneMyLinkInApps = (url: string) => {
    browser.openInAppBrowser(ownAppAddress(url, BASE_URL)).catch((error: unknown) => {
      showAlert(`Something Wrong: ${errorText(error)}`);
    });
  };

  const opneMyLinkProfile = () => OpneMyLinkInApps(ProfileWebUrl);

  const replaceHttpsOrhttpFunction = (address: string, name?: string) => {
    const target = tapTarget(String(address), name);
    if (target.kind === 'alert') showAlert(target.title);
    else if (target.kind === 'inAppBrowser') OpneMyLinkInApps(target.url);
    else {
      browser.openUrl(target.url).catch((error: unknown) => {
        showAlert(`Something Wrong: ${errorText(error)}`);
      });
    }
  };

  const CheckHaveIDOrNot = (link: SocialLink) => {
    setSelectedIndex(String(link.link_id));
    const selection = writeSelection(link, isIos());
    if (!selection) return;
    LocalStore.setInBackground(StoreKeys.writeKey, selection.value);
    LocalStore.setInBackground(StoreKeys.writeKeyType, selection.type);
    LocalStore.setInBackground(StoreKeys.writeKeyIds, selection.id);
  };

  const onSetupTap = () => {
    setIsClick(true);
    setTimeout(() => {
      setIsClick(false);
      navigation.navigate('PersonalScreen');
    }, 100);
  };

  const framed = (link: SocialLink) =>
    selectedIndex !== null && String(link.link_id) === selectedIndex;

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable
          role="button"
          accessibilityLabel="Open menu"
          hitSlop={8}
          style={styles.headerButton}
          onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
        >
          <MenuIcon />
        </Pressable>
        <Text style={styles.headerTitle} role="heading">
          ORVELLA
        </Text>
        <Pressable
          role="button"
          accessibilityLabel="My QR code"
          hitSlop={8}
          style={styles.headerButton}
          onPress={() => navigation.navigate('BarcodeScreen')}
        >
          <QrIcon />
        </Pressable>
      </View>

      {!loading ? (
        <View style={styles.waiting}>
          <Image
            source={placeholderPicture}
            style={styles.photo}
            accessibilityLabel="Profile photo"
          />
          <ActivityIndicator size="large" color={NAVY} accessibilityLabel="Loading profile" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <RemoteImage
            source={user_profile_link ? remoteImageSource(user_profile_link) : null}
            fallback={placeholderPicture}
            style={styles.photo}
            accessibilityLabel="Profile photo"
          />
          <Text style={styles.name}>{user_name}</Text>
          <Pressable role="link" onPress={opneMyLinkProfile} hitSlop={6}>
            <Text style={styles.address}>
              {PROFILE_ADDRESS_PREFIX}
              {user_name}
            </Text>
          </Pressable>

          <View style={styles.buttons}>
            <Pressable
              role="button"
              onPress={setStatusDirectOption}
              style={[styles.button, isDirectOn ? styles.buttonOn : styles.buttonOff]}
            >
              <Text style={[styles.buttonText, isDirectOn ? styles.textOn : styles.textOff]}>
                {isDirectOn ? 'Profile On' : 'Profile Off'}
              </Text>
            </Pressable>
            <Pressable
              role="button"
              accessibilityLabel="Edit Personal"
              onPress={onSetupTap}
              style={[styles.button, styles.buttonOn]}
            >
              {isClick ? (
                <ActivityIndicator size="small" color="#ffffff" />
              ) : (
                <Text style={[styles.buttonText, styles.textOn]}>Edit Personal</Text>
              )}
            </Pressable>
          </View>
          <Text style={styles.explanation}>
            {'Your '}
            <Text style={styles.brand}>ORVELLA</Text>
            {' open directly to your first link'}
          </Text>

          <View style={styles.grid}>
            {socialLinks.length === 0 ? (
              <Pressable
                role="button"
                accessibilityLabel="Add link"
                style={styles.tile}
                onPress={onSetupTap}
              >
                <View style={[styles.frame, styles.frameOff]}>
                  <AddLinkPicture />
                  <Text style={styles.caption}>Add link</Text>
                </View>
              </Pressable>
            ) : (
              socialLinks.map((link) => (
                <Pressable
                  key={String(link.id)}
                  role="button"
                  accessibilityLabel={link.name}
                  accessibilityState={{ selected: framed(link) }}
                  style={styles.tile}
                  onPress={() => replaceHttpsOrhttpFunction(link.url, link.name)}
                  onLongPress={() => CheckHaveIDOrNot(link)}
                >
                  <View
                    style={[styles.frame, framed(link) ? styles.frameOn : styles.frameOff]}
                    testID={`frame-${String(link.id)}`}
                  >
                    <RemoteImage
                      source={link.social_icon ? remoteImageSource(link.social_icon) : null}
                      fallback={appIcon}
                      contentFit="contain"
                      style={styles.icon}
                    />
                    <Text style={styles.caption} numberOfLines={1}>
                      {link.name}
                    </Text>
                  </View>
                </Pressable>
              ))
            )}
          </View>

          {BusinessDATA.length > 0 ? (
            <View style={styles.grid}>
              {BusinessDATA.map((link) => (
                <Pressable
                  key={String(link.id)}
                  role="button"
                  accessibilityLabel={link.title}
                  accessibilityState={{ selected: framed(link) }}
                  style={styles.tile}
                  onPress={() => replaceHttpsOrhttpFunction(link.link_url)}
                  onLongPress={() => CheckHaveIDOrNot(link)}
                >
                  <View
                    style={[styles.frame, framed(link) ? styles.frameOn : styles.frameOff]}
                    testID={`frame-business-${String(link.id)}`}
                  >
                    <RemoteImage
                      source={link.social_icon ? remoteImageSource(link.social_icon) : null}
                      fallback={appIcon}
                      style={[styles.icon, styles.round]}
                    />
                    <Text style={styles.caption} numberOfLines={1} ellipsizeMode="tail">
                      {String(link.title ?? '').toUpperCase()}
                    </Text>
                  </View>
                </Pressable>
              ))}
            </View>
          ) : null}

          <View style={styles.footer}>
            <Image source={appIcon} style={styles.footerIcon} />
            <Text style={styles.footerText}>Help Center</Text>
          </View>
        </ScrollView>
      )}
      <View style={styles.banner} pointerEvents="box-none">
        <Banner size="banner" keywords={['fashion', 'clothing']} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    height: 56,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D8DDE8',
  },
  headerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { fontSize: 20, fontWeight: '800', letterSpacing: 2, color: NAVY },
  waiting: { flex: 1, alignItems: 'center', paddingTop: 32, gap: 24 },
  content: { alignItems: 'center', paddingTop: 24, paddingBottom: 96 },
  photo: { width: 100, height: 100, borderRadius: 50, backgroundColor: '#E4E8F1' },
  name: { marginTop: 12, fontSize: 22, fontWeight: '700', color: '#111827' },
  address: { marginTop: 4, fontSize: 14, color: '#3D5A99', textDecorationLine: 'underline' },
  buttons: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    gap: 12,
    marginTop: 20,
    paddingHorizontal: 20,
  },
  button: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: NAVY,
  },
  buttonOn: { backgroundColor: NAVY },
  buttonOff: { backgroundColor: '#ffffff' },
  buttonText: { fontSize: 15, fontWeight: '700' },
  textOn: { color: '#ffffff' },
  textOff: { color: NAVY },
  explanation: {
    marginTop: 12,
    marginBottom: 8,
    paddingHorizontal: 20,
    fontSize: 13,
    color: '#4B5563',
    textAlign: 'center',
  },
  brand: { fontWeight: '800', color: NAVY },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignSelf: 'stretch',
    paddingHorizontal: 4,
    marginTop: 12,
  },
  tile: { width: '33.333%', padding: 4 },
  frame: {
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 6,
    borderRadius: 14,
    borderWidth: 2,
    backgroundColor: '#ffffff',
    gap: 8,
  },
  frameOn: { borderColor: SELECTED_FRAME },
  frameOff: { borderColor: BACKGROUND },
  icon: { width: 56, height: 56 },
  round: { borderRadius: 28 },
  caption: { fontSize: 13, fontWeight: '600', color: '#1F2937', maxWidth: '100%' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 28 },
  footerIcon: { width: 24, height: 24, borderRadius: 12 },
  footerText: { fontSize: 14, fontWeight: '600', color: '#4B5563' },
  banner: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
});
