import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../../platform/alert';
import { browser } from '../../platform/browser';
import { config } from '../../platform/config';
import { RemoteImage } from '../../platform/image';
import { accountService } from '../../service/AccountService';
import { remoteImageSource } from '../../service/images';
import { dataObject, outcomeOf } from '../../service/outcome';
import type { Answer, LinkKind, LinkKindGroup, ServiceResult } from '../../service/types';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import { BottomSheet } from '../BottomSheet';
import { LoadFailure } from '../LoadFailure';
import { failureText, strings } from '../strings';
import { useAction } from '../useAction';
import { useLinkKinds } from './accountData';
import { CheckBadge, ClearIcon, PencilIcon, UserPlaceholder } from '../icons';
import type { RootStackParamList } from '../routes';
import { ScreenHeader } from './ScreenHeader';
import {
  chosenKind,
  guidanceFor,
  openAction,
  placeholderFor,
  saveProblem,
  type ChosenKind,
} from './linkSheet';
import { choosePicture } from './pictureChoice';

const blank = require('../../assets/images/blank.png');

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const NO_KIND: ChosenKind = { name: '', id: '', icon: '', url: '' };

/**
 * The profile editor: the photo, changed through the camera or the gallery and uploaded at
 * once, and every link kind the service offers, each edited in its own sheet.
 */
export function PersonalScreen() {
  const navigation = useNavigation<Navigation>();
  const [picked, setPicked] = useState<string | null>(null);
  const [chosen, setChosen] = useState<ChosenKind>(NO_KIND);
  const [entry, setEntry] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const sheetAction = useAction();
  const uploadAction = useAction();

  // The list and, with it, the stored photo, on every focus; a focus forgets a picked photo.
  const kinds = useLinkKinds();
  const groups = kinds.data ?? [];
  const loaded = !kinds.loading && kinds.failure === null && kinds.data !== null;
  const [storedPhoto, setStoredPhoto] = useState('');
  useFocusEffect(
    useCallback(() => {
      setPicked(null);
      LocalStore.get(StoreKeys.profileImage)
        .then((value) => setStoredPhoto(value ?? ''))
        .catch(() => setStoredPhoto(''));
    }, []),
  );
  const photo = picked ?? storedPhoto;

  const openSheet = (kind: LinkKind) => {
    const next = chosenKind(kind);
    setChosen(next);
    // The saved link is there to edit; a kind without one starts empty.
    setEntry(next.url);
    setSheetOpen(true);
  };

  // Save and delete close the sheet and reload the list when done; a refusal or no answer
  // keeps the sheet open with what was typed, and says why.
  const settle = (result: ServiceResult<Answer>, title: string) => {
    const outcome = outcomeOf(result);
    if (outcome.kind === 'signedOut') return;
    if (outcome.kind === 'done') {
      setSheetOpen(false);
      kinds.reload(true);
      return;
    }
    showAlert(title, failureText(outcome));
  };

  const open = async () => {
    const action = openAction(chosen);
    if (action.kind === 'alert') {
      showAlert(action.title);
      return;
    }
    try {
      if (action.kind === 'mail') await browser.openUrl(action.url);
      else await browser.openInAppBrowser(action.url);
    } catch (error) {
      showAlert(`Something Wrong: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const clear = () => {
    if (chosen.url === '') showAlert('Please Add Link First!');
    else {
      // The saved link was in the field to edit: clearing forgets both.
      setChosen((current) => ({ ...current, url: '' }));
      setEntry('');
    }
  };

  const remove = () =>
    sheetAction.run(async () => {
      const userId = await LocalStore.get(StoreKeys.userId);
      const chosenId = chosen.id;
      settle(
        await accountService.deleteSocialLink(userId ?? null, chosenId),
        strings.linkNotDeleted,
      );
    });

  const save = () => {
    const problem = saveProblem(entry, chosen);
    if (problem) {
      showAlert(problem);
      return;
    }
    void sheetAction.run(async () => {
      const userId = await LocalStore.get(StoreKeys.userId);
      settle(
        await accountService.addSocialLink(userId ?? null, chosen.id, entry),
        strings.linkNotSaved,
      );
    });
  };

  const upload = (uri: string) =>
    uploadAction.run(async () => {
      const userId = await LocalStore.get(StoreKeys.userId);
      const result = await accountService.updateProfileImage(userId ?? null, uri);
      // Any answer holding a data object is a saved photo.
      const outcome = outcomeOf(result, (body) => dataObject(body) !== null);
      if (outcome.kind === 'done') {
        // Kept at once, so the side-menu header shows the new photo when home shows again.
        const saved = dataObject(outcome.body)?.user_image;
        if (typeof saved === 'string' && saved !== '') {
          LocalStore.setInBackground(StoreKeys.profileImage, saved);
        }
        showAlert('Congratulations', 'Profile Update Successful', [
          { text: 'Cancel', style: 'cancel' },
          { text: 'OK', onPress: leaveForHome },
        ]);
      } else if (outcome.kind !== 'signedOut') {
        showAlert(strings.photoNotSaved, failureText(outcome));
      }
    });

  // Back to the Home tab of the home screen below, rather than a second home screen on top
  // of it, whatever side-menu entry or tab was showing there; with none below (opened by its
  // address) this screen is replaced by it.
  const leaveForHome = () => {
    const home = { screen: 'HomeScreen', params: { screen: 'Home' } } as const;
    const below = navigation.getState().routes.some((route) => route.name === 'HomeScreen');
    if (below) navigation.popTo('HomeScreen', home);
    else navigation.replace('HomeScreen', home);
  };

  const changePhoto = () =>
    choosePicture((uri, source) => {
      // A gallery pick shows at once; a camera shot shows once the saved photo loads again.
      if (source === 'gallery') setPicked(uri);
      void upload(uri);
    });

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <ScreenHeader title="Edit Profile" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.photoPanel}>
          <Pressable
            role="button"
            aria-label="Profile photo"
            onPress={loaded ? changePhoto : undefined}
            disabled={!loaded}
            style={styles.photoFrame}
          >
            <View style={styles.photoLayer}>
              <UserPlaceholder size={PHOTO} />
            </View>
            {loaded && photo !== '' ? (
              <RemoteImage
                source={remoteImageSource(photo)}
                fallback={blank}
                style={styles.photo}
                accessibilityLabel="Your photo"
              />
            ) : null}
            {uploadAction.busy ? (
              <View style={[styles.photoLayer, styles.uploading]}>
                <ActivityIndicator color="#ffffff" accessibilityLabel="Uploading photo" />
              </View>
            ) : null}
          </Pressable>
          <Pressable
            role="button"
            aria-label="Change photo"
            onPress={changePhoto}
            style={styles.editBadge}
            hitSlop={8}
          >
            <PencilIcon />
          </Pressable>
        </View>
        {loaded ? (
          <>
            <Text style={styles.label}>Social Handle</Text>
            {groups.map((group, index) => (
              <View key={groupKey(group, index)} style={styles.group}>
                <Text style={styles.groupTitle} role="heading">
                  {String(group.Social_type ?? '').toUpperCase()}
                </Text>
                <View style={styles.tiles}>
                  {(group.icons ?? []).map((kind) => (
                    <KindTile
                      key={String(kind.tbl_social_link_id)}
                      kind={kind}
                      onPress={() => openSheet(kind)}
                    />
                  ))}
                </View>
              </View>
            ))}
          </>
        ) : kinds.failure ? (
          <LoadFailure
            title={strings.linksNotLoaded}
            failure={kinds.failure}
            onRetry={() => kinds.reload()}
          />
        ) : (
          <ActivityIndicator size="large" color={NAVY} style={styles.busy} />
        )}
      </ScrollView>
      <BottomSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        label={`Edit ${chosen.name} link`}
      >
        <LinkSheetBody
          chosen={chosen}
          entry={entry}
          onEntry={setEntry}
          onOpen={open}
          onClear={clear}
          onDelete={remove}
          onSave={save}
          busy={sheetAction.busy}
        />
      </BottomSheet>
    </SafeAreaView>
  );
}

function groupKey(group: LinkKindGroup, index: number): string {
  const id = (group as LinkKindGroup & { id?: unknown }).id;
  return id === undefined || id === null ? `group-${index}` : String(id);
}

function KindTile({ kind, onPress }: { kind: LinkKind; onPress: () => void }) {
  const added = kind.added === 'added';
  return (
    <View style={styles.tileCell}>
      <Pressable
        role="button"
        aria-label={added ? `${kind.name}, added` : kind.name}
        onPress={onPress}
        style={styles.tile}
      >
        <View style={styles.tileIcon}>
          <RemoteImage
            source={remoteImageSource(String(kind.social_icon ?? ''))}
            fallback={blank}
            style={styles.tileIconImage}
          />
          {added ? (
            <View style={styles.badge}>
              <CheckBadge />
              <RemoteImage
                source={remoteImageSource(config.remoteIcons.checkMark)}
                fallback={blank}
                style={styles.badgeImage}
              />
            </View>
          ) : null}
        </View>
        <Text style={styles.tileName} numberOfLines={1}>
          {kind.name}
        </Text>
      </Pressable>
    </View>
  );
}

interface SheetProps {
  chosen: ChosenKind;
  entry: string;
  onEntry: (text: string) => void;
  onOpen: () => void;
  onClear: () => void;
  onDelete: () => void;
  onSave: () => void;
  /** A save or delete is on its way. */
  busy: boolean;
}

function LinkSheetBody({
  chosen,
  entry,
  onEntry,
  onOpen,
  onClear,
  onDelete,
  onSave,
  busy,
}: SheetProps) {
  // The sheet's icons go without the image key.
  const icon = chosen.icon === '' ? null : { uri: chosen.icon };
  // The row shows the focus, so the field's own outline is left out.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.sheet}>
      <View style={styles.sheetHead}>
        <Text style={styles.sheetTitle} role="heading">
          {chosen.name.toUpperCase()}
        </Text>
        <RemoteImage source={icon} fallback={blank} style={styles.sheetIcon} />
      </View>
      {chosen.name === 'Whatsapps' ? (
        <Text style={styles.hint}>
          Please enter
          <Text style={styles.bold}>{` ${config.clickToChatPrefix} (phone number)* `}</Text>
        </Text>
      ) : null}
      {chosen.name === 'Apple Maps' ? (
        <Text style={styles.hint}>Enter a place or a street address, or paste a maps link.</Text>
      ) : null}
      <View style={[styles.inputRow, focused && styles.inputRowFocused]}>
        <RemoteImage source={icon} fallback={blank} style={styles.inputIcon} />
        <TextInput
          style={styles.input}
          value={entry}
          onChangeText={onEntry}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={placeholderFor(chosen)}
          placeholderTextColor="#5F6678"
          aria-label={`${chosen.name} link`}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
        />
        <Pressable
          role="button"
          aria-label="Clear link"
          onPress={onClear}
          style={styles.clear}
          hitSlop={6}
        >
          <ClearIcon />
        </Pressable>
      </View>
      {guidanceFor(chosen.name).map((line) => (
        <Text key={line} style={styles.guidance}>
          {line}
        </Text>
      ))}
      <View style={styles.actions}>
        {chosen.name === 'email' ? null : (
          <Pressable role="button" style={[styles.action, styles.secondary]} onPress={onOpen}>
            <Text style={[styles.actionText, styles.secondaryText]}>Open</Text>
          </Pressable>
        )}
        <Pressable role="button" style={[styles.action, styles.danger]} onPress={onDelete}>
          <Text style={[styles.actionText, styles.dangerText]}>Delete</Text>
        </Pressable>
      </View>
      <Pressable
        role="button"
        aria-label="Save"
        aria-busy={busy}
        style={[styles.action, styles.primary]}
        onPress={onSave}
      >
        {busy ? (
          <ActivityIndicator color="#ffffff" accessibilityLabel="Working" />
        ) : (
          <Text style={styles.actionText}>Save</Text>
        )}
      </Pressable>
    </View>
  );
}

const NAVY = '#20315F';
const PHOTO = 120;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f6fb' },
  content: { padding: 20, paddingBottom: 40 },
  photoPanel: { alignSelf: 'center', width: PHOTO, height: PHOTO, marginBottom: 20 },
  photoFrame: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    overflow: 'hidden',
    borderWidth: 3,
    borderColor: '#ffffff',
    backgroundColor: '#dfe4ef',
  },
  photoLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  photo: { width: '100%', height: '100%' },
  uploading: { backgroundColor: 'rgba(32,49,95,0.45)' },
  editBadge: {
    position: 'absolute',
    right: 0,
    bottom: 4,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: NAVY,
    borderWidth: 2,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { marginTop: 32 },
  label: { fontSize: 20, fontWeight: '700', color: NAVY, marginBottom: 8 },
  group: {
    backgroundColor: '#ffffff',
    borderRadius: 14,
    paddingTop: 14,
    paddingHorizontal: 8,
    paddingBottom: 6,
    marginTop: 12,
  },
  groupTitle: {
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 1.2,
    color: '#5b6478',
    marginLeft: 8,
    marginBottom: 6,
  },
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
  // Three to a row; a name that needs more room (large text) widens its cell instead of
  // being cut, and the row takes fewer.
  tileCell: { minWidth: '33.333%', maxWidth: '100%', padding: 4 },
  tile: { alignItems: 'center', paddingVertical: 10, borderRadius: 10, minHeight: 44 },
  tileIcon: { width: 52, height: 52 },
  tileIconImage: { width: 52, height: 52, borderRadius: 26 },
  badge: { position: 'absolute', top: -4, right: -6, width: 20, height: 20 },
  badgeImage: { position: 'absolute', top: 1, left: 1, width: 18, height: 18 },
  tileName: { marginTop: 6, fontSize: 13, color: '#1b2233', maxWidth: '100%' },
  sheet: { gap: 12, paddingTop: 4 },
  sheetHead: { alignItems: 'center', gap: 10, paddingTop: 8 },
  sheetTitle: { fontSize: 18, fontWeight: '800', letterSpacing: 1, color: NAVY },
  sheetIcon: { width: 72, height: 72, borderRadius: 36 },
  hint: { fontSize: 14, color: '#1b2233', textAlign: 'center' },
  bold: { fontWeight: '800' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 50,
    borderWidth: 1,
    borderColor: '#d5dae6',
    borderRadius: 12,
    paddingLeft: 10,
    backgroundColor: '#f8f9fc',
  },
  inputIcon: { width: 28, height: 28, borderRadius: 14 },
  inputRowFocused: { borderColor: NAVY, borderWidth: 2 },
  input: { flex: 1, minHeight: 44, fontSize: 16, color: '#1b2233', outlineWidth: 0 },
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  guidance: { fontSize: 13, lineHeight: 18, color: '#5b6478', textAlign: 'center' },
  actions: { flexDirection: 'row', gap: 12 },
  action: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 16, fontWeight: '700', color: '#ffffff' },
  secondary: { borderWidth: 1, borderColor: NAVY, backgroundColor: '#ffffff' },
  secondaryText: { color: NAVY },
  danger: { borderWidth: 1, borderColor: '#c62828', backgroundColor: '#ffffff' },
  dangerText: { color: '#c62828' },
  primary: { flex: 0, backgroundColor: NAVY },
});
