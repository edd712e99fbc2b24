import { FlatList, Pressable, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RemoteImage } from '../platform/image';
import { ScreenBackground, themedStyles, useTheme } from '../ui';
import { CheckIcon, PointerIcon, SearchIcon, SharingIcon } from './auxIcons';
import { SAMPLE_CONTACTS, type SampleContact } from './sampleContacts';

const noPicture = { uri: '' };

/** A contacts list of built-in sample entries. */
export function GrounScreen() {
  const styles = useStyles();
  const { colours } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <ScreenBackground picture={false} style={[styles.screen, { paddingTop: insets.top + 12 }]}>
      <View style={styles.card}>
        <View style={styles.header}>
          <Pressable role="button" accessibilityLabel="Location" style={styles.iconButton}>
            <PointerIcon />
          </Pressable>
          <Text style={styles.title} role="heading">
            Contacts
          </Text>
          <Pressable role="button" accessibilityLabel="Share" style={styles.iconButton}>
            <SharingIcon />
          </Pressable>
        </View>
        <View style={styles.search}>
          <SearchIcon />
          <TextInput
            style={styles.searchInput}
            placeholder="Search Contacts"
            placeholderTextColor={colours.placeholder}
            accessibilityLabel="Search Contacts"
          />
        </View>
        <FlatList
          data={SAMPLE_CONTACTS}
          keyExtractor={(contact) => String(contact.id)}
          renderItem={({ item }) => <ContactRow contact={item} />}
          contentContainerStyle={styles.list}
        />
      </View>
    </ScreenBackground>
  );
}

function ContactRow({ contact }: { contact: SampleContact }) {
  const styles = useStyles();
  const { colours } = useTheme();
  return (
    <View
      testID={`contact-${contact.id}`}
      style={[styles.row, contact.connect ? styles.rowConnected : styles.rowOther]}
    >
      <RemoteImage
        source={{ uri: contact.link }}
        fallback={noPicture}
        style={styles.photo}
        accessibilityLabel={`Photo of ${contact.name}`}
      />
      <View style={styles.details}>
        <View style={styles.nameLine}>
          <Text style={styles.name}>{contact.name}</Text>
          <View role="img" aria-label={contact.connect ? 'Connected' : 'Not connected'}>
            <CheckIcon color={contact.connect ? colours.success : colours.danger} />
          </View>
        </View>
        <Text style={styles.when}>{`${contact.date}, ${contact.days}`}</Text>
        {contact.address !== '' ? <Text style={styles.line}>{contact.address}</Text> : null}
        {contact.bio !== '' ? <Text style={styles.line}>{contact.bio}</Text> : null}
        <View style={styles.apps}>
          {contact.connectApps.map((app) => (
            <RemoteImage
              key={app.appName}
              source={{ uri: app.appLink }}
              fallback={noPicture}
              style={styles.appIcon}
              accessibilityLabel={app.appName}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii, shadows }) => ({
  screen: {
    flex: 1,
    backgroundColor: colours.background,
    paddingHorizontal: space.m,
    paddingBottom: space.m,
  },
  card: {
    flex: 1,
    backgroundColor: colours.surface,
    borderRadius: radii.sheet,
    paddingTop: space.s,
    ...shadows.panel,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.s,
  },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: type.title.fontSize, fontWeight: '700', color: colours.ink },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    marginHorizontal: space.l,
    marginVertical: space.m,
    paddingHorizontal: space.m,
    minHeight: 44,
    borderRadius: radii.sheet,
    backgroundColor: colours.sunken,
  },
  searchInput: {
    flex: 1,
    fontSize: type.body.fontSize,
    color: colours.ink,
    paddingVertical: space.m,
  },
  list: { paddingHorizontal: space.m, paddingBottom: space.l, gap: space.m },
  row: { flexDirection: 'row', gap: space.m, padding: space.m, borderRadius: radii.l },
  rowConnected: { backgroundColor: colours.highlightBack },
  rowOther: {
    backgroundColor: colours.rowBack,
    borderWidth: 1,
    borderColor: colours.line,
  },
  photo: { width: 56, height: 56, borderRadius: radii.pill, backgroundColor: colours.tint },
  details: { flex: 1, gap: space.xs },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  name: { fontSize: type.body.fontSize, fontWeight: '700', color: colours.ink },
  when: { fontSize: type.small.fontSize, color: colours.inkMuted },
  line: { fontSize: type.callout.fontSize, color: colours.ink },
  apps: { flexDirection: 'row', gap: space.s, marginTop: space.s },
  appIcon: { width: 26, height: 26, borderRadius: radii.s },
}));
