import { useNavigation } from '@react-navigation/native';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { SharedContactRecord } from '../../contract/wire';
import { showAlert } from '../../platform/alert';
import { contactSaver } from '../../platform/contacts';
import { sessionUserId } from '../../service/accountSession';
import { accountService } from '../../service/AccountService';
import { outcomeOf } from '../../service/outcome';
import { queryKeys } from '../../service/queries';
import { ScreenHeader, themedStyles } from '../../ui';
import { QueryState } from '../QueryState';
import { useAccountData } from '../profile/accountData';
import { failureText } from '../strings';
import { contactVcard, sharedAt, vcardFileName } from './contactCard';

export const LOAD_FAILED = 'Your contacts could not be loaded';
export const EMPTY_TITLE = 'No contacts yet';
export const EMPTY_TEXT =
  'When someone fills in “Share your details” on your public page, their name and details appear here, newest first.';
export const DELETE_FAILED = 'The contact could not be deleted. Please try again.';

const contactsRequest = (userId: string | undefined) => accountService.sharedContacts(userId);
const readContacts = (body: { data?: SharedContactRecord[] }) =>
  Array.isArray(body.data) ? body.data : null;

/** The contacts visitors shared from the public page: save one to the phone, or delete it. */
export function ContactsScreen() {
  const styles = useStyles();
  const navigation = useNavigation();
  const list = useAccountData(queryKeys.sharedContacts, contactsRequest, readContacts);
  const { reload } = list;

  const save = (contact: SharedContactRecord) => {
    contactSaver
      .save(contact, { fileName: vcardFileName(contact), vcard: contactVcard(contact) })
      .catch((error: unknown) =>
        showAlert('Not saved', error instanceof Error ? error.message : String(error)),
      );
  };

  const remove = (contact: SharedContactRecord) => {
    showAlert('Delete this contact?', `${contact.name} will be removed from your contacts list.`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          void (async () => {
            const outcome = outcomeOf(
              await accountService.deleteSharedContact(await sessionUserId(), contact.id),
            );
            // Gone already counts as deleted: the list shows what is left.
            if (outcome.kind === 'refused' || outcome.kind === 'unreachable')
              showAlert(DELETE_FAILED, failureText(outcome));
            reload(true);
          })();
        },
      },
    ]);
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Contacts" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body}>
        <QueryState
          query={list}
          failureTitle={LOAD_FAILED}
          loadingLabel="Loading contacts"
          spinnerStyle={styles.busy}
          keepDataOnFailure
          empty={{
            when: (shown) => shown.length === 0,
            view: (
              <View style={styles.card}>
                <Text style={styles.emptyTitle} role="heading">
                  {EMPTY_TITLE}
                </Text>
                <Text style={styles.message}>{EMPTY_TEXT}</Text>
              </View>
            ),
          }}
        >
          {(contacts) => (
            <>
              <Text style={styles.intro}>
                People who shared their details with you on your public page, newest first.
              </Text>
              {contacts.map((contact) => (
                <ContactCard
                  key={contact.id}
                  contact={contact}
                  onSave={() => save(contact)}
                  onDelete={() => remove(contact)}
                />
              ))}
            </>
          )}
        </QueryState>
      </ScrollView>
    </View>
  );
}

function ContactCard({
  contact,
  onSave,
  onDelete,
}: {
  contact: SharedContactRecord;
  onSave: () => void;
  onDelete: () => void;
}) {
  const styles = useStyles();
  const rows: [label: string, value: string][] = [
    ['E-mail', contact.email],
    ['Phone', contact.phone],
    ['Company', contact.company],
    ['Note', contact.note],
  ];
  return (
    <View style={styles.card} role="group" aria-label={contact.name}>
      <View style={styles.top}>
        <View style={styles.initial}>
          <Text style={styles.initialText}>{initialOf(contact.name)}</Text>
        </View>
        <View style={styles.heading}>
          <Text style={styles.name} role="heading">
            {contact.name}
          </Text>
          <Text style={styles.date}>Shared {sharedAt(contact.created_at)}</Text>
        </View>
      </View>
      {rows
        .filter(([, value]) => value !== '')
        .map(([label, value]) => (
          <View key={label} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value} selectable>
              {value}
            </Text>
          </View>
        ))}
      <View style={styles.actions}>
        <Pressable
          role="button"
          aria-label={`Save to phone: ${contact.name}`}
          style={[styles.primary, styles.action]}
          onPress={onSave}
        >
          <Text style={styles.primaryText}>Save to phone</Text>
        </Pressable>
        <Pressable
          role="button"
          aria-label={`Delete: ${contact.name}`}
          style={[styles.secondary, styles.action]}
          onPress={onDelete}
        >
          <Text style={styles.secondaryText}>Delete</Text>
        </Pressable>
      </View>
    </View>
  );
}

function initialOf(name: string): string {
  const first = [...name.trim()][0] ?? '?';
  return first.toLocaleUpperCase();
}

const useStyles = themedStyles(({ colours, type, space, radii, shadows }) => ({
  screen: { flex: 1, backgroundColor: colours.background },
  body: { padding: 16, gap: 14, width: '100%', maxWidth: 560, alignSelf: 'center' },
  busy: { marginTop: 48 },
  intro: { fontSize: 13, color: colours.inkMuted },
  card: {
    padding: 16,
    gap: 10,
    borderRadius: 16,
    backgroundColor: colours.surface,
    ...shadows.card,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  initial: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colours.tint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialText: { fontSize: 18, fontWeight: '700', color: colours.heading },
  heading: { flex: 1 },
  name: { fontSize: 17, fontWeight: '700', color: colours.ink },
  date: { marginTop: 2, fontSize: 12, color: colours.inkMuted },
  row: { gap: 2 },
  label: { fontSize: 12, fontWeight: '600', color: colours.inkMuted },
  value: { fontSize: 15, color: colours.ink },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: colours.ink },
  message: { fontSize: 14, lineHeight: 20, color: colours.inkMuted },
  actions: { flexDirection: 'row', gap: 10, marginTop: 4 },
  action: { flex: 1 },
  primary: {
    height: 42,
    paddingHorizontal: 18,
    borderRadius: 21,
    backgroundColor: colours.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { color: colours.onPrimary, fontSize: 15, fontWeight: '700' },
  secondary: {
    height: 42,
    borderRadius: 21,
    borderWidth: 1.5,
    borderColor: colours.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { color: colours.danger, fontSize: 15, fontWeight: '700' },
}));
