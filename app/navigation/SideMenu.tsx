import {
  createDrawerNavigator,
  DrawerContentScrollView,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { themedStyles, useTheme } from '../../ui';
import { Banner } from '../../platform/ads';
import { showAlert } from '../../platform/alert';
import { useModalFocus, useShownWhileOpen } from '../../platform/focus';
import { ContactsScreen } from '../../screens/contacts/ContactsScreen';
import { InsightsScreen } from '../../screens/insights/InsightsScreen';
import { DeleteAccountScreen } from '../../screens/account/DeleteAccountScreen';
import { DownloadDataScreen } from '../../screens/account/DownloadDataScreen';
import { AddBusinessScreen } from '../../screens/profile/AddBusinessScreen';
import { BarcodeScreen } from '../../screens/profile/BarcodeScreen';
import {
  SideMenuProfileHeader,
  useMenuProfile,
  type MenuProfile,
} from '../../screens/profile/SideMenuProfileHeader';
import type { RootStackParamList, SideMenuParamList } from '../../screens/routes';
import { accountService } from '../../service/AccountService';
import { forgetAccount, useAccountGeneration } from '../../service/sessionEnd';
import { HowToUseScreen } from '../HowToUseScreen';
import { HomeTabs } from './HomeTabs';

const Drawer = createDrawerNavigator<SideMenuParamList>();

interface MenuEntry {
  route: keyof SideMenuParamList;
  label: string;
  icon: ImageSourcePropType;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { route: 'HomeScreen', label: 'HOME', icon: require('../../assets/images/menu-home.png') },
  {
    route: 'AddScreenBusiness',
    label: 'BUSINESS CARD',
    icon: require('../../assets/images/menu-card.png'),
  },
  { route: 'SetupScreen', label: 'MY QR CODE', icon: require('../../assets/images/menu-qr.png') },
  {
    route: 'HowUseScreen',
    label: 'HOW TO USE',
    icon: require('../../assets/images/menu-info.png'),
  },
  {
    route: 'InsightsScreen',
    label: 'Insights',
    icon: require('../../assets/images/menu-insights.png'),
  },
  {
    route: 'ContactsScreen',
    label: 'Contacts',
    icon: require('../../assets/images/menu-contacts.png'),
  },
];

/** The account's own entries, in a block of their own below "Log Out". */
export const ACCOUNT_ENTRIES: readonly MenuEntry[] = [
  {
    route: 'DownloadDataScreen',
    label: 'Download my data',
    icon: require('../../assets/images/menu-download.png'),
  },
  {
    route: 'DeleteAccountScreen',
    label: 'Delete account',
    icon: require('../../assets/images/menu-delete.png'),
  },
];

type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Ends the session on the service (a failure or a stalled connection does not stop a
 * sign-out: the call has a deadline of a few seconds), forgets the token, and empties the
 * store; only then the welcome screen shows.
 */
export async function signOut(navigation: RootNavigation, closeMenu: () => void): Promise<void> {
  // The logout forgets the token whatever the answer; the rest of the account goes next.
  await accountService.logout().catch(() => undefined);
  try {
    await forgetAccount();
  } catch {
    return;
  }
  try {
    // Closed, so that going back from the welcome screen shows home, not the open menu.
    closeMenu();
    // Returns to the welcome screen when it is in the history, else opens it over home.
    navigation.navigate('Auth', { screen: 'AccountTypeScreen', pop: true }, { pop: true });
    showAlert('You have signed out');
  } catch {
    // Nothing more to do if the welcome screen or the alert cannot be shown.
  }
}

function MenuRow({
  label,
  icon,
  onPress,
  control = false,
}: {
  label: string;
  icon: ImageSourcePropType;
  onPress: () => void;
  /** "Log Out", a control among the entries, keeps its own spelling. */
  control?: boolean;
}) {
  const styles = useStyles();
  return (
    <Pressable role="menuitem" aria-label={label} style={styles.entry} onPress={onPress}>
      <Image source={icon} style={styles.icon} />
      {/* Every entry in the capitals of the first four; the name stays as written. */}
      <Text style={[styles.label, !control && styles.entryLabel]}>{label}</Text>
    </Pressable>
  );
}

function MenuContent({
  navigation,
  profile,
}: DrawerContentComponentProps & { profile: MenuProfile }) {
  const styles = useStyles();
  // The host route's navigation: the welcome screen is a root route.
  const root = useNavigation<RootNavigation>();

  const confirmSignOut = () =>
    showAlert('Sign Out', 'Are you sure', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Continue', onPress: () => void signOut(root, () => navigation.closeDrawer()) },
    ]);

  const openEntry = (route: MenuEntry['route']) => {
    navigation.navigate(route);
    navigation.closeDrawer();
  };

  const open = useDrawerStatus() === 'open';
  const focus = useModalFocus(open, () => navigation.closeDrawer());
  if (!useShownWhileOpen(open)) return null;

  return (
    <DrawerContentScrollView contentContainerStyle={styles.content}>
      <SideMenuProfileHeader profile={profile} />
      <View ref={focus} role="menu" aria-label="Menu">
        <View style={styles.entries}>
          {MENU_ENTRIES.map((entry) => (
            <MenuRow key={entry.route} {...entry} onPress={() => openEntry(entry.route)} />
          ))}
          <MenuRow
            control
            label="Log Out"
            icon={require('../../assets/images/menu-logout.png')}
            onPress={confirmSignOut}
          />
        </View>
        <View style={styles.accountEntries}>
          {ACCOUNT_ENTRIES.map((entry) => (
            <MenuRow key={entry.route} {...entry} onPress={() => openEntry(entry.route)} />
          ))}
        </View>
      </View>
      <View style={styles.banner}>
        <Banner size="mediumRectangle" />
      </View>
    </DrawerContentScrollView>
  );
}

export function SideMenu() {
  const styles = useStyles();
  const { colours } = useTheme();
  // A new account gets new screens: nothing the previous one typed or picked stays.
  const generation = useAccountGeneration();
  // Read when this screen gains focus, not at each opening of the menu.
  const profile = useMenuProfile();
  // The drawer's gestures (and their libraries) come with it, not with the first screen.
  return (
    <GestureHandlerRootView style={styles.root}>
      <Drawer.Navigator
        key={generation}
        initialRouteName="HomeScreen"
        drawerContent={(props) => <MenuContent {...props} profile={profile} />}
        screenOptions={{
          headerShown: false,
          drawerType: 'front',
          overlayColor: 'transparent',
          drawerStyle: { width: '85%', backgroundColor: colours.brand },
          drawerActiveBackgroundColor: 'transparent',
        }}
      >
        <Drawer.Screen name="HomeScreen" component={HomeTabs} />
        <Drawer.Screen name="AddScreenBusiness" component={AddBusinessScreen} />
        <Drawer.Screen name="SetupScreen" component={BarcodeScreen} />
        <Drawer.Screen name="HowUseScreen" component={HowToUseScreen} />
        <Drawer.Screen name="InsightsScreen" component={InsightsScreen} />
        <Drawer.Screen name="ContactsScreen" component={ContactsScreen} />
        <Drawer.Screen name="DownloadDataScreen" component={DownloadDataScreen} />
        <Drawer.Screen name="DeleteAccountScreen" component={DeleteAccountScreen} />
      </Drawer.Navigator>
    </GestureHandlerRootView>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  root: { flex: 1 },
  content: { paddingTop: space.m, paddingBottom: space.xxl },
  entries: { paddingTop: space.m, paddingBottom: space.l },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.l,
    minHeight: 52,
    paddingHorizontal: space.xxl,
  },
  icon: { width: 24, height: 24 },
  label: {
    color: colours.onBrand,
    fontSize: type.body.fontSize,
    fontWeight: '700',
    letterSpacing: 1.2,
  },
  entryLabel: { textTransform: 'uppercase' },
  accountEntries: {
    paddingTop: space.xs,
    paddingBottom: space.m,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colours.onBrandLine,
  },
  banner: { alignItems: 'center', paddingTop: space.s },
}));
