import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import { DrawerActions, type CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Pressable, ScrollView } from 'react-native';

import type { HomeTabsParamList, RootStackParamList, SideMenuParamList } from '../routes';
import { ScreenBackground, ScreenHeader, themedStyles, useTheme } from '../../ui';
import { MenuRow, MenuSection } from './MenuRow';
import { RecordTypeIcon, type RecordTypeIconName } from './recordTypeIcons';

type Props = CompositeScreenProps<
  BottomTabScreenProps<HomeTabsParamList, 'Profile'>,
  CompositeScreenProps<
    DrawerScreenProps<SideMenuParamList>,
    NativeStackScreenProps<RootStackParamList>
  >
>;
type Navigation = Props['navigation'];

/** The plain text a row hands to its screen as the whole parameter. */
export type RecordTypeKey =
  | 'Text'
  | 'Phone'
  | 'V-Card'
  | 'Url'
  | 'Social Network'
  | 'Video Link'
  | 'File Link'
  | 'Application Link'
  | 'Email'
  | 'WifiConfigure';

interface RecordTypeRow {
  title: string;
  subtitle: string;
  icon: RecordTypeIconName;
  /** Absent for "Contact", which opens its screen without a parameter. */
  key?: RecordTypeKey;
}

export const RECORD_TYPE_ROWS: readonly RecordTypeRow[] = [
  { title: 'Text', subtitle: 'Add a text record.', icon: 'text_input', key: 'Text' },
  { title: 'Phone', subtitle: 'Add a phone record.', icon: 'phone_icon', key: 'Phone' },
  { title: 'V Card', subtitle: 'Add a V-Card.', icon: 'v_card_icon', key: 'V-Card' },
  { title: 'URL', subtitle: 'Add a url record.', icon: 'custom_url_icon', key: 'Url' },
  {
    title: 'Social Network',
    subtitle: 'Add a social network link record.',
    icon: 'group_icon',
    key: 'Social Network',
  },
  { title: 'Video', subtitle: 'Add a Video link.', icon: 'video_icon', key: 'Video Link' },
  { title: 'File', subtitle: 'Add a file link record.', icon: 'file_icon', key: 'File Link' },
  {
    title: 'Application',
    subtitle: 'Add a application link.',
    icon: 'app_icon',
    key: 'Application Link',
  },
  { title: 'Mail', subtitle: 'Add a mail record.', icon: 'mail_icon', key: 'Email' },
  {
    title: 'Wi-Fi network',
    subtitle: 'Configure a Wi-Fi network',
    icon: 'wifi_icon',
    key: 'WifiConfigure',
  },
  { title: 'Contact', subtitle: 'Add contact.', icon: 'contact_icon' },
];

/** Opens the screen of a record-type key, the key itself as the parameter. */
export function openRecordType(navigation: Navigation, key: RecordTypeKey): void {
  if (key === 'V-Card') navigation.navigate('AddScreenBusiness', { param: key });
  else if (key === 'WifiConfigure') navigation.navigate('WifiWriteTagsScreen', { param: key });
  else navigation.navigate('WriteTagsScreen', { param: key });
}

/** The Profile tab: pick the kind of record to write. */
export function RecordTypeMenuScreen({
  navigation,
  children,
}: Pick<Props, 'navigation'> & {
  /** Further sections below the record types. */
  children?: ReactNode;
}) {
  const styles = useStyles();
  const { colours } = useTheme();
  return (
    <ScreenBackground>
      <ScreenHeader
        underStatusBar
        title="Write a Tag"
        leading={
          <Pressable
            role="button"
            accessibilityLabel="Open menu"
            onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
            style={styles.menuButton}
          >
            <RecordTypeIcon name="hamburger_menu" color={colours.heading} size={26} />
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <MenuSection>
          {RECORD_TYPE_ROWS.map((row) => (
            <MenuRow
              key={row.title}
              title={row.title}
              subtitle={row.subtitle}
              icon={<RecordTypeIcon name={row.icon} color={colours.heading} />}
              onPress={() =>
                row.key
                  ? openRecordType(navigation, row.key)
                  : navigation.navigate('CustomContactScreen')
              }
            />
          ))}
        </MenuSection>
        {children}
      </ScrollView>
    </ScreenBackground>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  menuButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: space.l, paddingTop: space.xs, paddingBottom: space.xxl },
}));
