import { CommonActions, useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Image, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../../platform/alert';
import { dismissKeyboardOutsideInput, scrollDismissMode } from '../../platform/keyboard';
import { sessionUserId } from '../../service/accountSession';
import { invalidate } from '../../service/queries';
import { accountService } from '../../service/AccountService';
import { outcomeOf } from '../../service/outcome';
import { Button, ScreenHeader, TextField, themedStyles } from '../../ui';
import { CameraIcon, GalleryPlaceholder } from '../icons';
import { QueryState } from '../QueryState';
import { failureText, strings } from '../strings';
import { useAction } from '../useAction';
import { useBusinessCard } from './accountData';
import {
  CARD_INPUTS,
  EMPTY_FORM,
  cardToSend,
  firstMissing,
  formFromRecord,
  formText,
  hasUnsavedChanges,
  type CardForm,
} from './businessCard';
import { choosePicture } from '../pictureChoice';

/**
 * The business card form, for the side-menu entry and for its root route. The stored card
 * is loaded on every focus; "Save" sends the whole card with its picture in one upload.
 */
export function AddBusinessScreen() {
  const styles = useStyles();
  const navigation = useNavigation();
  const route = useRoute();
  const [form, setForm] = useState<CardForm>(EMPTY_FORM);
  // The picture to send: a picture just picked, or else the stored picture's address.
  const [pictureToSend, setPictureToSend] = useState('');
  // Only a picture picked here is previewed; a stored one is sent again but not shown.
  const [pictureChosen, setPictureChosen] = useState(false);
  // Read by the load, which must not put the stored address over a picture picked here.
  const picked = useRef(false);
  // The card as last loaded or saved, and whether a picture picked here is not saved yet.
  const [kept, setKept] = useState<CardForm>(EMPTY_FORM);
  const [pictureUnsaved, setPictureUnsaved] = useState(false);
  // Set when the user chose to leave; set when the user came back to keep editing, so that
  // the load of that focus does not put the stored card over what was typed.
  const leaveChosen = useRef(false);
  const keepTyped = useRef(false);

  // Every focus loads the stored card into the form.
  const card = useBusinessCard((data) => {
    setKept(formFromRecord(data));
    if (keepTyped.current) {
      keepTyped.current = false;
    } else {
      setForm(formFromRecord(data));
    }
    if (!picked.current) setPictureToSend(formText(data.business_image));
  });
  const saving = useAction();

  // Leaving with changes not saved asks first: by the header's back, "Cancel" or the
  // phone's back; moved away otherwise (the browser's back), it asks at once, and "Keep
  // editing" returns to the card as it was typed. Sign-out and an ended session leave
  // without asking: the account is gone.
  const unsaved = hasUnsavedChanges(form, kept) || pictureUnsaved;
  const unsavedNow = useRef(unsaved);
  useEffect(() => {
    unsavedNow.current = unsaved;
  }, [unsaved]);
  const askToLeave = useCallback((leave: () => void, stay?: () => void) => {
    showAlert('Leave without saving?', 'The changes to your card are not saved.', [
      { text: 'Keep editing', style: 'cancel', onPress: stay },
      { text: 'Leave', style: 'destructive', onPress: leave },
    ]);
  }, []);
  const leave = useCallback(() => {
    leaveChosen.current = true;
    navigation.goBack();
  }, [navigation]);
  const goBack = () => {
    if (unsaved) askToLeave(leave);
    else leave();
  };
  useFocusEffect(
    useCallback(() => {
      leaveChosen.current = false;
    }, []),
  );
  useFocusEffect(
    useCallback(() => {
      if (!unsaved) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        askToLeave(leave);
        return true;
      });
      return () => subscription.remove();
    }, [unsaved, askToLeave, leave]),
  );
  useEffect(() => {
    let mounted = true;
    const unsubscribe = navigation.addListener('blur', () => {
      // In the side menu another entry took its place; in a stack a screen only covers it.
      if (navigation.getState()?.type !== 'drawer') return;
      if (!unsavedNow.current || leaveChosen.current) return;
      void sessionUserId().then((userId) => {
        if (!mounted || !userId) return;
        askToLeave(
          () => undefined,
          () => {
            keepTyped.current = true;
            navigation.dispatch(CommonActions.navigate(route.name, route.params));
          },
        );
      });
    });
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [navigation, route, askToLeave]);

  const save = () => {
    const missing = firstMissing(form);
    if (missing) {
      showAlert(missing);
      return;
    }
    void saving.run(async () => {
      const userId = await sessionUserId();
      const result = await accountService.addBusinessDetails(
        userId ?? null,
        cardToSend(form),
        pictureToSend,
      );
      // Any HTTP success counts as saved, whatever the answer holds.
      if (result.ok || result.failure.kind === 'not-json') {
        setKept(form);
        setPictureUnsaved(false);
        invalidate('businessCard');
        showAlert('Business Profile', 'Successful Create Business Profile', [
          { text: 'Done', onPress: leave },
        ]);
        return;
      }
      const outcome = outcomeOf(result);
      if (outcome.kind === 'refused' || outcome.kind === 'unreachable') {
        showAlert(strings.cardNotSaved, failureText(outcome));
      }
    });
  };

  const pickPicture = () =>
    choosePicture((uri) => {
      picked.current = true;
      setPictureToSend(uri);
      setPictureChosen(true);
      setPictureUnsaved(true);
    });

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <ScreenHeader title="Add V Card" onBack={goBack} />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode={scrollDismissMode}
      >
        <Pressable onPress={dismissKeyboardOutsideInput} accessible={false} style={styles.fields}>
          {/* The form is there while the card loads; only a failure takes a place above it. */}
          <QueryState query={card} failureTitle={strings.cardNotLoaded} showLoading={false} />
          {CARD_INPUTS.map((input) => (
            <TextField
              key={input.field}
              label={input.label}
              placeholder={input.placeholder}
              aria-label={input.label}
              value={formText(form[input.field])}
              onChangeText={(text) => setForm((current) => ({ ...current, [input.field]: text }))}
              maxLength={input.maxLength}
              keyboardType={input.keyboard}
              exact
            />
          ))}
          <Pressable role="button" style={styles.pictureRow} onPress={pickPicture}>
            <Text style={styles.pictureRowText}>Add Profile Picture</Text>
            <CameraIcon />
          </Pressable>
          <View style={styles.preview}>
            {pictureChosen ? (
              <Image
                source={{ uri: pictureToSend }}
                style={styles.previewImage}
                accessibilityLabel="Chosen picture"
              />
            ) : (
              <GalleryPlaceholder />
            )}
            <Text style={styles.caption}>Your picture visible here</Text>
          </View>
          <View style={styles.buttons}>
            <Button kind="secondary" label="Cancel" onPress={goBack} style={styles.button} />
            <Button
              label="Save"
              busy={saving.busy}
              busyLabel="Saving"
              onPress={save}
              style={styles.button}
            />
          </View>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  page: { flex: 1, backgroundColor: colours.background },
  content: { padding: space.xl, paddingBottom: space.xxxl },
  fields: { gap: space.m },
  pictureRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    marginTop: space.xs,
    paddingHorizontal: space.l,
    borderRadius: radii.m,
    backgroundColor: colours.tint,
  },
  pictureRowText: { fontSize: type.body.fontSize, fontWeight: '600', color: colours.heading },
  preview: { alignItems: 'center', gap: space.s, paddingVertical: space.s },
  previewImage: { width: 150, height: 200, borderRadius: radii.m, backgroundColor: colours.tint },
  caption: { fontSize: type.callout.fontSize, color: colours.inkMuted },
  buttons: { flexDirection: 'row', gap: space.m, marginTop: space.xs },
  button: { flex: 1 },
}));
