import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../../platform/alert';
import { browser } from '../../platform/browser';
import { RemoteImage } from '../../platform/image';
import { accountService, isSuccess } from '../../service/AccountService';
import { remoteImageSource } from '../../service/addresses';
import type { LinkKind, LinkKindGroup, ServiceResult } from '../../service/types';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import { ScreenHeader, themedStyles, useTheme } from '../../ui';
import { PencilIcon, UserPlaceholder } from '../icons';
import type { RootStackParamList } from '../routes';
import { KindTile } from './KindTile';
import { LinkEditSheet } from './LinkEditSheet';
import { chosenKind, openAction, saveProblem, type ChosenKind } from './linkSheet';
import { choosePicture } from './pictureChoice';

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
  const [loaded, setLoaded] = useState(false);
  const [photo, setPhoto] = useState('');
  const [groups, setGroups] = useState<LinkKindGroup[]>([]);
  const [chosen, setChosen] = useState<ChosenKind>(NO_KIND);
  const [entry, setEntry] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);

  const loadList = useCallback(async () => {
    setPhoto((await LocalStore.get(StoreKeys.profileImage)) ?? '');
    const userId = await LocalStore.get(StoreKeys.userId);
    const result = await accountService.socialIconList(userId ?? null);
    if (result.ok && isSuccess(result.body) && Array.isArray(result.body.data)) {
      setGroups(result.body.data);
      setLoaded(true);
    } else {
      setLoaded(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      setLoaded(false);
      void loadList();
    }, [loadList]),
  );

  const openSheet = (kind: LinkKind) => {
    setChosen(chosenKind(kind));
    setEntry('');
    setSheetOpen(true);
  };

  // Save and delete close the sheet on any answer and reload the list on success; with no
  // answer the sheet stays open so that nothing typed is lost.
  const settle = (result: ServiceResult<{ status?: unknown; message?: string }>, what: string) => {
    if (!result.ok) {
      showAlert(`Link not ${what}`, 'Check your connection and try again.');
      return;
    }
    setSheetOpen(false);
    if (isSuccess(result.body)) void loadList();
    else showAlert(`Link not ${what}`, result.body.message || undefined);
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
    else setChosen((current) => ({ ...current, url: '' }));
  };

  const remove = async () => {
    const userId = await LocalStore.get(StoreKeys.userId);
    settle(await accountService.deleteSocialLink(userId ?? null, chosen.id), 'deleted');
  };

  const save = async () => {
    const problem = saveProblem(entry, chosen);
    if (problem) {
      showAlert(problem);
      return;
    }
    const userId = await LocalStore.get(StoreKeys.userId);
    settle(await accountService.addSocialLink(userId ?? null, chosen.id, entry), 'saved');
  };

  const upload = async (uri: string) => {
    const userId = await LocalStore.get(StoreKeys.userId);
    const result = await accountService.updateProfileImage(userId ?? null, uri);
    const data = result.ok ? result.body.data : undefined;
    if (typeof data === 'object' && data !== null) {
      showAlert('Congratulations', 'Profile Update Successful', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: leaveForHome },
      ]);
    } else {
      showAlert(
        'Photo not saved',
        result.ok || result.failure.kind !== 'network'
          ? 'The picture was refused. Choose another picture and try again.'
          : 'Check your connection and try again.',
      );
    }
  };

  // Back to the home screen below, rather than a second one on top of it; with none below
  // (opened by its address) this screen is replaced by it.
  const leaveForHome = () => {
    const below = navigation.getState().routes.some((route) => route.name === 'HomeScreen');
    if (below) navigation.popTo('HomeScreen');
    else navigation.replace('HomeScreen');
  };

  const changePhoto = () =>
    choosePicture((uri, source) => {
      // A gallery pick shows at once; a camera shot shows once the saved photo loads again.
      if (source === 'gallery') setPhoto(uri);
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
        ) : (
          <ActivityIndicator size="large" color={colours.heading} style={styles.busy} />
        )}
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
  content: { padding: 20, paddingBottom: 40 },
  photoPanel: { alignSelf: 'center', width: PHOTO, height: PHOTO, marginBottom: 20 },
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
  editBadge: {
    position: 'absolute',
    right: 0,
    bottom: 4,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colours.primary,
    borderWidth: 2,
    borderColor: colours.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { marginTop: 32 },
  label: { fontSize: 20, fontWeight: '700', color: colours.heading, marginBottom: 8 },
  group: {
    backgroundColor: colours.surface,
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
    color: colours.inkMuted,
    marginLeft: 8,
    marginBottom: 6,
  },
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
}));
