import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import type { SharedContactRecord } from '../../contract/wire';
import { showAlert } from '../../platform/alert';
import { contactSaver } from '../../platform/contacts';
import { sessionUserId } from '../../service/accountSession';
import { accountService } from '../../service/AccountService';
import { type Failure, outcomeOf } from '../../service/outcome';
import { queryKeys } from '../../service/queries';
import { ScreenHeader, themedStyles, useTheme } from '../../ui';
import { LoadFailure } from '../LoadFailure';
import { useAccountData } from '../profile/accountData';
import { failureText } from '../strings';
import { contactVcard, sharedAt, vcardFileName } from './contactCard';
import { droppedNotice, nearEnd, readContactsPage, shownContacts } from './contactPages';

export const LOAD_FAILED = 'Your contacts could not be loaded';
export const EMPTY_TITLE = 'No contacts yet';
export const EMPTY_TEXT =
  'When someone fills in “Share your details” on your public page, their name and details appear here, newest first.';
export const DELETE_FAILED = 'The contact could not be deleted. Please try again.';
export const MORE_FAILED = 'Older contacts could not be loaded';
export const SHOW_OLDER = 'Show older contacts';

const contactsRequest = (userId: string | undefined) => accountService.sharedContacts(userId);

/** The older pages loaded while scrolling, and the cursor of the next one. */
interface OlderPages {
  pages: SharedContactRecord[][];
  nextCursor: string | null;
}

/**
 * The contacts visitors shared from the public page: save one to the phone, or delete it.
 * The newest come first; older ones are loaded page by page as the owner scrolls.
 */
export function ContactsScreen() {
  const styles = useStyles();
  const { colours } = useTheme();
  const navigation = useNavigation();
  const {
    loading,
    data: first,
    failure,
    reload,
  } = useAccountData(queryKeys.sharedContacts, contactsRequest, readContactsPage);
  const [older, setOlder] = useState<OlderPages | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreFailed, setMoreFailed] = useState<Failure | null>(null);
  // A load from the top starts the older pages afresh, and answers of the pages before it
  // are dropped (a quiet reload, after a deletion, keeps them).
  const [wasLoading, setWasLoading] = useState(loading);
  if (loading !== wasLoading) {
    setWasLoading(loading);
    if (loading) {
      setOlder(null);
      setLoadingMore(false);
      setMoreFailed(null);
    }
  }
  const generation = useRef(0);
  useEffect(() => {
    if (loading) generation.current++;
  }, [loading]);

  const contacts = first ? shownContacts(first.contacts, older?.pages ?? []) : null;
  const nextCursor = older ? older.nextCursor : (first?.nextCursor ?? null);
  const notice = first ? droppedNotice(first) : null;

  /** Loads the next older page; after a failure only when asked again (`retry`). */
  const loadMore = (retry = false) => {
    if (loadingMore || nextCursor === null || (moreFailed && !retry)) return;
    setMoreFailed(null);
    const asked = generation.current;
    setLoadingMore(true);
    void (async () => {
      const result = await accountService.sharedContacts(await sessionUserId(), nextCursor);
      if (asked !== generation.current) return;
      const outcome = outcomeOf(result, (body) => readContactsPage(body) !== null);
      setLoadingMore(false);
      if (outcome.kind !== 'done') {
        setMoreFailed(outcome);
        return;
      }
      const page = readContactsPage(outcome.body);
      if (!page) return;
      setOlder((before) => ({
        pages: [...(before?.pages ?? []), page.contacts],
        nextCursor: page.nextCursor,
      }));
    })();
  };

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
            else
              setOlder((before) =>
                before
                  ? {
                      ...before,
                      pages: before.pages.map((page) => page.filter(({ id }) => id !== contact.id)),
                    }
                  : before,
              );
            reload(true);
          })();
        },
      },
    ]);
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Contacts" onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={styles.body}
        scrollEventThrottle={100}
        onScroll={(event) => {
          if (nearEnd(event.nativeEvent)) loadMore();
        }}
      >
        {failure && !contacts ? (
          <LoadFailure title={LOAD_FAILED} failure={failure} onRetry={() => reload()} />
        ) : loading || !contacts ? (
          <ActivityIndicator
            style={styles.busy}
            size="large"
            color={colours.heading}
            accessibilityLabel="Loading contacts"
          />
        ) : contacts.length === 0 ? (
          <View style={styles.card}>
            <Text style={styles.emptyTitle} role="heading">
              {EMPTY_TITLE}
            </Text>
            <Text style={styles.message}>{EMPTY_TEXT}</Text>
          </View>
        ) : (
          <>
            <Text style={styles.intro}>
              People who shared their details with you on your public page, newest first.
            </Text>
            {notice ? (
              <View style={styles.notice} role="alert">
                <Text style={styles.noticeText}>{notice}</Text>
              </View>
            ) : null}
            {contacts.map((contact) => (
              <ContactCard
                key={contact.id}
                contact={contact}
                onSave={() => save(contact)}
                onDelete={() => remove(contact)}
              />
            ))}
            {loadingMore ? (
              <ActivityIndicator
                style={styles.more}
                color={colours.heading}
                accessibilityLabel="Loading older contacts"
              />
            ) : moreFailed ? (
              <View style={styles.more}>
                <Text style={styles.moreText}>
                  {MORE_FAILED}. {failureText(moreFailed)}
                </Text>
                <Pressable role="button" style={styles.moreButton} onPress={() => loadMore(true)}>
                  <Text style={styles.moreButtonText}>Try again</Text>
                </Pressable>
              </View>
            ) : nextCursor !== null ? (
              // Scrolling loads them; the button is there for a list that does not fill the
              // screen, and for whoever would rather ask.
              <Pressable
                role="button"
                style={[styles.more, styles.moreButton]}
                onPress={() => loadMore()}
              >
                <Text style={styles.moreButtonText}>{SHOW_OLDER}</Text>
              </Pressable>
            ) : null}
          </>
        )}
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
  body: { padding: space.l, gap: space.l, width: '100%', maxWidth: 560, alignSelf: 'center' },
  busy: { marginTop: space.xxxl },
  intro: { fontSize: type.small.fontSize, color: colours.inkMuted },
  notice: { padding: space.m, borderRadius: radii.m, backgroundColor: colours.warnBack },
  noticeText: { fontSize: type.callout.fontSize, lineHeight: 20, color: colours.warnInk },
  more: { alignItems: 'center', gap: space.s, marginVertical: space.s },
  moreText: { fontSize: type.callout.fontSize, color: colours.inkMuted, textAlign: 'center' },
  moreButton: {
    height: 42,
    paddingHorizontal: space.l,
    borderRadius: radii.pill,
    borderWidth: 1.5,
    borderColor: colours.heading,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  moreButtonText: { color: colours.heading, fontSize: type.callout.fontSize, fontWeight: '700' },
  card: {
    padding: space.l,
    gap: space.m,
    borderRadius: radii.l,
    backgroundColor: colours.surface,
    ...shadows.card,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  initial: {
    width: 44,
    height: 44,
    borderRadius: radii.sheet,
    backgroundColor: colours.tint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialText: { fontSize: type.lead.fontSize, fontWeight: '700', color: colours.heading },
  heading: { flex: 1 },
  name: { fontSize: type.body.fontSize, fontWeight: '700', color: colours.ink },
  date: { marginTop: 2, fontSize: type.caption.fontSize, color: colours.inkMuted },
  row: { gap: 2 },
  label: { fontSize: type.caption.fontSize, fontWeight: '600', color: colours.inkMuted },
  value: { fontSize: type.callout.fontSize, color: colours.ink },
  emptyTitle: { fontSize: type.body.fontSize, fontWeight: '700', color: colours.ink },
  message: { fontSize: type.callout.fontSize, lineHeight: 20, color: colours.inkMuted },
  actions: { flexDirection: 'row', gap: space.m, marginTop: space.xs },
  action: { flex: 1 },
  primary: {
    height: 42,
    paddingHorizontal: space.xl,
    borderRadius: radii.pill,
    backgroundColor: colours.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { color: colours.onPrimary, fontSize: type.callout.fontSize, fontWeight: '700' },
  secondary: {
    height: 42,
    borderRadius: radii.pill,
    borderWidth: 1.5,
    borderColor: colours.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { color: colours.danger, fontSize: type.callout.fontSize, fontWeight: '700' },
}));
