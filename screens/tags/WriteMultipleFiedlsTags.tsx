/*
 * Shows a contact card form and writes it to a tag as one vCard, with a link to a picture if one
 * is chosen. Typed values are kept in one object keyed like the card form, and a single table
 * drives both the inputs and the length checks. A write goes through the checks, then settles the
 * picture's web address, uploading it if needed, and then hands the content to the tag hook. That
 * content lists the card images in order of preference and can explain what to drop when none
 * fits. The upload comes before the tag request, so the tag is not held during network work.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, Pressable, ScrollView, Text, View, type KeyboardTypeOptions } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import {
  CONTACT_CARD_LABELS,
  contactCardFilled,
  contactCardImage,
  entriesToLeaveOut,
  labelList,
  TAG_WRITES,
  useTagWrite,
  type ContactCardForm,
  type PageContent,
} from '../../nfc';
import { showAlert } from '../../platform/alert';
import { sessionUserId } from '../../service/accountSession';
import { accountService } from '../../service/AccountService';
import { dataObject, outcomeOf } from '../../service/outcome';
import { BUSINESS_FIELD_MAX as MAX } from '../../service/types';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import { failureText } from '../strings';
import { choosePicture } from '../pictureChoice';
import type { RootStackParamList } from '../routes';
import { ScreenBackground, ScreenHeader, themedStyles, useTheme } from '../../ui';
import { ENTRY_REFUSED_TITLE, formLengthProblem } from './entryChecks';
import { BottomButtons, WriterEntry, WriterPanel, leaveWriter } from './writerChrome';

type Props = NativeStackScreenProps<RootStackParamList, 'WriteMultipleFiedlsTags'>;

/**
 * Taken from the card form's own type, so an entry whose key the vCard builder does not know fails
 * to compile.
 */
type EntryKey = keyof ContactCardForm;

/**
 * The order here is the order on screen and the order in which lengths are checked. The type does
 * not demand that every key of the form has an entry, so a new form field must be added here by
 * hand to become visible.
 */
const ENTRIES: readonly {
  key: EntryKey;
  placeholder: string;
  keyboard: KeyboardTypeOptions;
  maxLength: number;
}[] = [
  // The entries mirror the business card's fields and take the same lengths.
  { key: 'setFName', placeholder: 'Name', keyboard: 'default', maxLength: MAX.name },
  {
    key: 'setOrganization',
    placeholder: 'Organization',
    keyboard: 'default',
    maxLength: MAX.organization,
  },
  { key: 'setTitle', placeholder: 'Title', keyboard: 'default', maxLength: MAX.title },
  { key: 'setMobile1', placeholder: 'Mobile 1', keyboard: 'phone-pad', maxLength: MAX.mobile_1 },
  { key: 'setMobile2', placeholder: 'Mobile 2', keyboard: 'phone-pad', maxLength: MAX.mobile_2 },
  { key: 'setWork', placeholder: 'Work Phone', keyboard: 'phone-pad', maxLength: MAX.work_phone },
  { key: 'setHome', placeholder: 'Home Phone', keyboard: 'phone-pad', maxLength: MAX.home_phone },
  { key: 'setFax', placeholder: 'Fax: (+1) ', keyboard: 'phone-pad', maxLength: MAX.fax },
  {
    key: 'setWorkEmail',
    placeholder: 'Work Email',
    keyboard: 'email-address',
    maxLength: MAX.work_email,
  },
  {
    key: 'setHomeEmail',
    placeholder: 'Home Email',
    keyboard: 'email-address',
    maxLength: MAX.home_email,
  },
  {
    key: 'setOtherEmail',
    placeholder: 'Other Email',
    keyboard: 'email-address',
    maxLength: MAX.other_email,
  },
  {
    key: 'setMobileEmail',
    placeholder: 'Mobile Email',
    keyboard: 'email-address',
    maxLength: MAX.mobile_email,
  },
  {
    key: 'setCustomEmail',
    placeholder: 'Custom Email',
    keyboard: 'email-address',
    maxLength: MAX.custom_email,
  },
  { key: 'setAddress', placeholder: 'Address', keyboard: 'default', maxLength: MAX.address },
  { key: 'setWebsite', placeholder: 'Website', keyboard: 'default', maxLength: MAX.website },
];

export const EMPTY_CARD =
  'The card is empty. Please fill in at least one field, such as the name or a phone number.';

/**
 * Used as a note on the smaller image, so it is shown only when that image was written in place of
 * the one with the link.
 */
export const PICTURE_LEFT_OUT =
  'The picture link was left out: the tag has no room for it. A tag with more memory takes it too.';
export const PICTURE_NOTE =
  'When you write, the picture is uploaded as your profile photo and the card links to it.';
export const PICTURE_NOT_UPLOADED = 'The picture could not be uploaded';

/** What the card writes: with the picture link when there is room for it, else without. */
export function cardContent(form: ContactCardForm, pictureUrl: string | null): PageContent {
  // Built in either case: it is the fallback when there is a link and the sole image when there is
  // none. The note goes on a copy, so a card that never had a picture reports no loss.
  const plain = { bytes: contactCardImage(form) };
  const images = pictureUrl
    ? [{ bytes: contactCardImage(form, pictureUrl) }, { ...plain, note: PICTURE_LEFT_OUT }]
    : [plain];
  return {
    images,
    // Called with the tag's capacity when no image fits. On a tag of 144 bytes the advice may
    // begin "Leave out the Address, the Website"; without a list of entries it names only a larger
    // tag.
    tooBig: (dataAreaBytes) => {
      const leave = entriesToLeaveOut(form, dataAreaBytes);
      return leave && leave.length > 0
        ? `Leave out ${labelList(leave)}, or use a tag with more memory.`
        : 'Use a tag with more memory.';
    },
  };
}

/**
 * A contact card of fifteen entries and a picture, laid into a Type 2 tag page by page as
 * one vCard (a `text/vcard` record) that a phone touching the tag offers to save.
 */
export function WriteMultipleFiedlsTags({
  route,
  navigation,
}: Pick<Props, 'route' | 'navigation'>) {
  const styles = useStyles();
  // An entry that was never touched has no key at all, so readers must expect undefined; the
  // inputs show it as empty text.
  const [entries, setEntries] = useState<Partial<Record<EntryKey, string>>>({});
  // The chosen picture; empty until one is chosen.
  const [pictureUri, setPictureUri] = useState('');
  // The address of the chosen picture once uploaded, so a second write uploads nothing.
  const [uploaded, setUploaded] = useState<{ local: string; url: string } | null>(null);
  // True while the picture is uploaded and while the question after a failed upload is open. It is
  // false again before the wait for a tag begins.
  const [busy, setBusy] = useState(false);
  const { write } = useTagWrite(TAG_WRITES.contactCard);

  /** The web address of the chosen picture, uploading it first; null to write without it. */
  const pictureUrl = async (): Promise<string | null | 'cancel'> => {
    // Three results are possible: an address to link to, null for a card without a picture, and
    // 'cancel' to stop the write. The caller must test for 'cancel' before using the result as an
    // address.
    if (pictureUri === '') return null;
    // A picture that already has a web address is linked as it stands, with no upload.
    if (/^https?:\/\//i.test(pictureUri)) return pictureUri;
    // The remembered address counts only for the same local picture. Choosing another one makes
    // the comparison fail, so the new picture is uploaded.
    if (uploaded?.local === pictureUri) return uploaded.url;
    const userId = await sessionUserId();
    const result = await accountService.updateProfileImage(userId ?? null, pictureUri);
    const outcome = outcomeOf(result, (body) => dataObject(body) !== null);
    const url = outcome.kind === 'done' ? dataObject(outcome.body)?.user_image : undefined;
    if (typeof url === 'string' && /^https?:\/\//i.test(url)) {
      setUploaded({ local: pictureUri, url });
      // It is the profile photo now: the side-menu header shows it too.
      LocalStore.setInBackground(StoreKeys.profileImage, url);
      return url;
    }
    // For a signed-out session the write stops without the question below.
    if (outcome.kind === 'signedOut') return 'cancel';
    const reason =
      outcome.kind === 'done' ? 'The service gave no address for it.' : failureText(outcome);
    // The promise settles only through a button, and the caller stays busy until then. Each button
    // must therefore call resolve, or the write button would remain blocked.
    return new Promise((resolve) =>
      showAlert(PICTURE_NOT_UPLOADED, `${reason} The card can be written without it.`, [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve('cancel') },
        { text: 'Write without the picture', onPress: () => resolve(null) },
      ]),
    );
  };

  const writeCard = async () => {
    // A second press during the upload is ignored, so the same picture is not sent twice.
    if (busy) return;
    // A card of empty fields would replace what the tag holds with nothing of use.
    if (!contactCardFilled(entries)) return showAlert(ENTRY_REFUSED_TITLE, EMPTY_CARD);
    // Runs before the upload, so a form that will be refused does not change the profile photo.
    // The label puts the entry's name in the message, as in "Website: This is 502 characters".
    const tooLong = formLengthProblem(
      ENTRIES.map(({ key, maxLength }) => ({
        label: CONTACT_CARD_LABELS[key],
        value: entries[key],
        max: maxLength,
      })),
    );
    if (tooLong) return showAlert(ENTRY_REFUSED_TITLE, tooLong);
    setBusy(true);
    // finally clears the flag even if the upload throws, so the user can try again.
    const url = await pictureUrl().finally(() => setBusy(false));
    // Cancelling leaves the form and the tag as they are; a later press starts again from the
    // checks.
    if (url === 'cancel') return;
    // The entries are those of the render in which the button was pressed, the same ones that
    // passed the checks.
    await write(cardContent(entries, url));
  };

  // Each input updates the entries from their current value, so two quick changes do not overwrite
  // each other. A parameter of "Business Card" gives the title "Add Business Card". The upload
  // caption appears only for a local picture, since one with a web address is not uploaded.
  return (
    <ScreenBackground>
      <ScreenHeader
        underStatusBar
        backKind="close"
        title={`Add ${route.params?.param ?? 'Contact Card'}`}
        onBack={() => leaveWriter(navigation)}
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <WriterPanel>
          {ENTRIES.map((entry) => (
            <WriterEntry
              key={entry.key}
              value={entries[entry.key] ?? ''}
              onChangeText={(value) =>
                setEntries((current) => ({ ...current, [entry.key]: value }))
              }
              placeholder={entry.placeholder}
              accessibilityLabel={entry.placeholder.trim()}
              keyboardType={entry.keyboard}
              maxLength={entry.maxLength}
            />
          ))}
          <Pressable
            role="button"
            onPress={() => choosePicture((uri) => setPictureUri(uri))}
            style={styles.photoRow}
          >
            <CameraIcon />
            <Text style={styles.photoRowText}>Add Profile Image</Text>
          </Pressable>
          <View style={styles.photoArea}>
            {pictureUri !== '' ? (
              <>
                <Image
                  source={{ uri: pictureUri }}
                  style={styles.photo}
                  accessibilityLabel="The chosen picture"
                />
                {/^https?:\/\//i.test(pictureUri) ? null : (
                  <Text style={styles.caption}>{PICTURE_NOTE}</Text>
                )}
              </>
            ) : (
              <>
                <PicturePlaceholder />
                <Text style={styles.caption}>Your picture visible here</Text>
              </>
            )}
          </View>
        </WriterPanel>
      </ScrollView>
      <BottomButtons
        onCancel={() => leaveWriter(navigation)}
        primaryLabel="WRITE"
        onPrimary={() => void writeCard()}
        busy={busy}
        withIcons
      />
    </ScreenBackground>
  );
}

/**
 * The view box equals the drawn size of 96, so the coordinates are plain layout units. The colours
 * come from the theme, so the drawing changes with it.
 */
function PicturePlaceholder() {
  const { colours } = useTheme();
  return (
    <Svg width={96} height={96} viewBox="0 0 96 96">
      <Rect x={2} y={2} width={92} height={92} rx={18} fill={colours.tint} />
      <Circle cx={48} cy={38} r={15} fill={colours.placeholder} />
      <Path d="M20 82c3-16 14-24 28-24s25 8 28 24z" fill={colours.placeholder} />
    </Svg>
  );
}

function CameraIcon({ color }: { color?: string }) {
  const { colours } = useTheme();
  // Without a colour of its own the icon takes the theme's heading colour, the same as the text
  // beside it. The 24-unit box is drawn at 22, so a stroke of 1.8 appears about 1.65 wide.
  const stroke = color ?? colours.heading;
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" fill="none">
      <Path
        d="M4 8h3l1.8-2.5h6.4L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z"
        stroke={stroke}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={13.3} r={3.4} stroke={stroke} strokeWidth={1.8} />
    </Svg>
  );
}

/**
 * The preview's 120 by 160 has the same 3:4 shape as the 600 by 800 picture asked of the picker.
 * Changing one without the other would crop the preview.
 */
const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  scroll: { flexGrow: 1, paddingBottom: space.s },
  photoRow: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    paddingHorizontal: space.l,
    borderRadius: radii.m,
    backgroundColor: colours.tint,
  },
  photoRowText: { fontSize: type.body.fontSize, fontWeight: '600', color: colours.heading },
  photoArea: { alignItems: 'center', gap: space.s, paddingVertical: space.s },
  photo: { width: 120, height: 160, borderRadius: radii.m },
  caption: { fontSize: type.small.fontSize, color: colours.inkMuted, textAlign: 'center' },
}));
