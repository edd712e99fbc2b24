import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import { DrawerActions, type CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HomeTabsParamList, RootStackParamList, SideMenuParamList } from '../routes';
import { MenuRow, MenuSection } from './MenuRow';
import { RecordTypeIcon, type RecordTypeIconName } from './recordTypeIcons';
import { AppBackground, MAIN_COLOUR } from './writerChrome';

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
  const insets = useSafeAreaInsets();
  return (
    <AppBackground>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <Pressable
          role="button"
          accessibilityLabel="Open menu"
          onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
          style={styles.menuButton}
        >
          <RecordTypeIcon name="hamburger_menu" color={MAIN_COLOUR} size={26} />
        </Pressable>
        <Text style={styles.title} role="heading">
          Write a Tag
        </Text>
        <View style={styles.menuButton} />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <MenuSection>
          {RECORD_TYPE_ROWS.map((row) => (
            <MenuRow
              key={row.title}
              title={row.title}
              subtitle={row.subtitle}
              icon={<RecordTypeIcon name={row.icon} color={MAIN_COLOUR} />}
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
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
  menuButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: MAIN_COLOUR, fontSize: 20, fontWeight: '700' },
  content: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24 },
});
