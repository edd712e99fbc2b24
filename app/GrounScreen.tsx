import { FlatList, Pressable, StatusBar, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RemoteImage } from '../platform/image';
import { CheckIcon, PointerIcon, SearchIcon, SharingIcon } from './auxIcons';
import { SAMPLE_CONTACTS, type SampleContact } from './sampleContacts';

const CONNECTED = '#16A34A';
const NOT_CONNECTED = '#DC2626';
const noPicture = { uri: '' };

/** A contacts list of built-in sample entries. */
export function GrounScreen() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 12 }]}>
      <StatusBar barStyle="dark-content" translucent backgroundColor="transparent" />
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
            placeholderTextColor="#8A93A6"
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
    </View>
  );
}

function ContactRow({ contact }: { contact: SampleContact }) {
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
            <CheckIcon color={contact.connect ? CONNECTED : NOT_CONNECTED} />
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#E9EEF7', paddingHorizontal: 12, paddingBottom: 12 },
  card: {
    flex: 1,
    backgroundColor: '#ffffff',
    borderRadius: 24,
    paddingTop: 8,
    shadowColor: '#20315F',
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '700', color: '#111827' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginVertical: 12,
    paddingHorizontal: 12,
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: '#F1F4F9',
  },
  searchInput: { flex: 1, fontSize: 16, color: '#111827', paddingVertical: 10 },
  list: { paddingHorizontal: 12, paddingBottom: 16, gap: 10 },
  row: { flexDirection: 'row', gap: 12, padding: 12, borderRadius: 16 },
  rowConnected: { backgroundColor: 'rgba(103, 232, 249, 0.22)' },
  rowOther: {
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
    borderWidth: 1,
    borderColor: '#EEF1F6',
  },
  photo: { width: 56, height: 56, borderRadius: 28, backgroundColor: '#E5E7EB' },
  details: { flex: 1, gap: 3 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 16, fontWeight: '700', color: '#111827' },
  when: { fontSize: 13, color: '#4B5563' },
  line: { fontSize: 14, color: '#374151' },
  apps: { flexDirection: 'row', gap: 8, marginTop: 6 },
  appIcon: { width: 26, height: 26, borderRadius: 6 },
});
