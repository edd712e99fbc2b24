import { DrawerActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../../platform/alert';
import { browser } from '../../platform/browser';
import { RemoteImage } from '../../platform/image';
import { sessionUserId, updateSession } from '../../service/accountSession';
import { invalidate } from '../../service/queries';
import { accountService } from '../../service/AccountService';
import { remoteImageSource } from '../../service/addresses';
import { dataObject, outcomeOf } from '../../service/outcome';
import type { Answer, LinkKind, LinkKindGroup, ServiceResult } from '../../service/types';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import { ScreenHeader, themedStyles, useTheme } from '../../ui';
import { QueryState } from '../QueryState';
import { failureText, strings } from '../strings';
import { useAction } from '../useAction';
import { useLinkKinds } from './accountData';
import { PencilIcon, UserPlaceholder } from '../icons';
import type { RootStackParamList } from '../routes';
import { KindTile } from './KindTile';
import { LinkEditSheet } from './LinkEditSheet';
import { chosenKind, openAction, saveProblem, type ChosenKind } from './linkSheet';
import { choosePicture } from '../pictureChoice';

const blank = require('../../assets/images/blank.png');

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const NO_KIND: ChosenKind = { name: '', id: '', icon: '', url: '' };

/**
 * The profile editor: the photo, changed through the camera or the gallery and uploaded at
 * once, and every link kind the service offers, each edited in its own sheet.
 */
export function PersonalScreen() {
  const styles = useStyles();
  const { colours } = useTheme();
  const navigation = useNavigation<Navigation>();
  const [picked, setPicked] = useState<string | null>(null);
  const [chosen, setChosen] = useState<ChosenKind>(NO_KIND);
  const [entry, setEntry] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const sheetAction = useAction();
  const uploadAction = useAction();

  // The list and, with it, the stored photo, on every focus; a focus forgets a picked photo.
  const kinds = useLinkKinds();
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
      // Home shows the links too.
      invalidate('profile');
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
      const userId = await sessionUserId();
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
      const userId = await sessionUserId();
      settle(
        await accountService.addSocialLink(userId ?? null, chosen.id, entry),
        strings.linkNotSaved,
      );
    });
  };

  const upload = (uri: string) =>
    uploadAction.run(async () => {
      const userId = await sessionUserId();
      const result = await accountService.updateProfileImage(userId ?? null, uri);
      // Any answer holding a data object is a saved photo.
      const outcome = outcomeOf(result, (body) => dataObject(body) !== null);
      if (outcome.kind === 'done') {
        // Kept at once, so the side-menu header shows the new photo when home shows again.
        const saved = dataObject(outcome.body)?.user_image;
        if (typeof saved === 'string' && saved !== '') {
          LocalStore.setInBackground(StoreKeys.profileImage, saved);
          updateSession({ photo: saved });
          invalidate('profile');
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
  // of it, whatever side-menu entry or tab was showing there, with the side menu closed (the
  // editor may have been opened from its header); with none below (opened by its address)
  // this screen is replaced by it.
  const leaveForHome = () => {
    const home = { screen: 'HomeScreen', params: { screen: 'Home' } } as const;
    const below = navigation.getState().routes.find((route) => route.name === 'HomeScreen');
    if (!below) {
      navigation.replace('HomeScreen', home);
      return;
    }
    const menu = below.state?.key;
    if (menu) navigation.dispatch({ ...DrawerActions.closeDrawer(), target: menu });
    navigation.popTo('HomeScreen', home);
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
                <ActivityIndicator color={colours.onPrimary} accessibilityLabel="Uploading photo" />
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
        <QueryState query={kinds} failureTitle={strings.linksNotLoaded} spinnerStyle={styles.busy}>
          {(groups) => (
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
          )}
        </QueryState>
      </ScrollView>
      <LinkEditSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        chosen={chosen}
        entry={entry}
        onEntry={setEntry}
        onOpen={open}
        onClear={clear}
        onDelete={remove}
        onSave={save}
        busy={sheetAction.busy}
      />
    </SafeAreaView>
  );
}

function groupKey(group: LinkKindGroup, index: number): string {
  const id = (group as LinkKindGroup & { id?: unknown }).id;
  return id === undefined || id === null ? `group-${index}` : String(id);
}

const PHOTO = 120;

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  page: { flex: 1, backgroundColor: colours.background },
  content: { padding: space.xl, paddingBottom: space.xxxl },
  photoPanel: { alignSelf: 'center', width: PHOTO, height: PHOTO, marginBottom: space.xl },
  photoFrame: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    overflow: 'hidden',
    borderWidth: 3,
    borderColor: colours.surface,
    backgroundColor: colours.tint,
  },
  photoLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  photo: { width: '100%', height: '100%' },
  uploading: { backgroundColor: colours.scrim },
  editBadge: {
    position: 'absolute',
    right: 0,
    bottom: 4,
    width: 36,
    height: 36,
    borderRadius: radii.l,
    backgroundColor: colours.primary,
    borderWidth: 2,
    borderColor: colours.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { marginTop: space.xxxl },
  label: {
    fontSize: type.title.fontSize,
    fontWeight: '700',
    color: colours.heading,
    marginBottom: space.s,
  },
  group: {
    backgroundColor: colours.surface,
    borderRadius: radii.m,
    paddingTop: space.l,
    paddingHorizontal: space.s,
    paddingBottom: space.s,
    marginTop: space.m,
  },
  groupTitle: {
    fontSize: type.small.fontSize,
    fontWeight: '700',
    letterSpacing: 1.2,
    color: colours.inkMuted,
    marginLeft: space.s,
    marginBottom: space.s,
  },
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
}));
