import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, Text, type KeyboardTypeOptions } from 'react-native';

import {
  recordWriterUri,
  ScanPromptSheet,
  TAG_WRITES,
  textRecord,
  uriRecord,
  useTagWrite,
  type NdefRecord,
} from '../../nfc';
import { TEXT_LIMITS } from '../../service/types';
import { showAlert } from '../../platform/alert';
import type { RootStackParamList } from '../routes';
import { ScreenBackground, ScreenHeader, themedStyles } from '../../ui';
import { ENTRY_REFUSED_TITLE, lengthProblem, recordEntryProblem } from './entryChecks';
import {
  BottomButtons,
  IosNotice,
  PhoneQrPicture,
  WriterEntry,
  WriterPanel,
  leaveWriter,
} from './writerChrome';

type Props = NativeStackScreenProps<RootStackParamList, 'WriteTagsScreen'>;

interface KindForm {
  /** The bold part of the hint line above the entry; none for most kinds. */
  hint?: string;
  keyboard: KeyboardTypeOptions;
  maxLength: number;
}

// Every link kind takes its address with or without the scheme ("https://" is added).
const EITHER_SCHEME = 'With or without https://';

const KIND_FORMS: Record<string, KindForm> = {
  // The phone pad has "+" and the blank that an international number is typed with.
  Phone: { keyboard: 'phone-pad', maxLength: TEXT_LIMITS.phone },
  Email: { keyboard: 'default', maxLength: TEXT_LIMITS.email },
  Url: { hint: EITHER_SCHEME, keyboard: 'default', maxLength: 100 },
  'Social Network': { hint: EITHER_SCHEME, keyboard: 'default', maxLength: 100 },
  'Video Link': { hint: EITHER_SCHEME, keyboard: 'default', maxLength: 100 },
  'File Link': { hint: EITHER_SCHEME, keyboard: 'default', maxLength: 100 },
  'Application Link': { hint: EITHER_SCHEME, keyboard: 'default', maxLength: 100 },
};
const PLAIN_FORM: KindForm = { keyboard: 'default', maxLength: 100 };

/**
 * The one record a kind writes. "Text" is a Text record: a URI record of plain text is
 * something no phone can open. Every other kind is a URI record with the kind's prefix.
 */
export function recordForKind(kind: string, entry: string): NdefRecord {
  return kind === 'Text' ? textRecord(entry) : uriRecord(recordWriterUri(kind, entry));
}

/** Writes one record of the kind the record-type menu chose, made from one entry. */
export function WriteTagsScreen({ route, navigation }: Pick<Props, 'route' | 'navigation'>) {
  const styles = useStyles();
  const kind = route.params?.param ?? '';
  const form = KIND_FORMS[kind] ?? PLAIN_FORM;
  const [text, setText] = useState('');
  const { write, prompt } = useTagWrite(TAG_WRITES.recordWriter);

  // The entry stays as it is afterwards, so the next tag can be written at once. An entry
  // that cannot be its kind is refused before a tag is asked for: the write would replace
  // what the tag holds.
  const writeEntry = () => {
    const problem = lengthProblem(text, form.maxLength) ?? recordEntryProblem(kind, text);
    if (problem) return showAlert(ENTRY_REFUSED_TITLE, problem);
    void write(recordForKind(kind, text));
  };

  return (
    <ScreenBackground>
      <ScreenHeader underStatusBar title="Add a record" onBack={() => leaveWriter(navigation)} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <WriterPanel>
          {form.hint ? (
            <Text style={styles.hint}>
              {'Enter URL or LINK '}
              <Text style={styles.hintBold}>{form.hint}</Text>
            </Text>
          ) : null}
          <WriterEntry
            value={text}
            onChangeText={setText}
            placeholder={`Enter ${kind} Here`}
            accessibilityLabel={`Enter ${kind} Here`}
            keyboardType={form.keyboard}
            maxLength={form.maxLength}
          />
          <PhoneQrPicture />
          <IosNotice />
        </WriterPanel>
      </ScrollView>
      <BottomButtons
        onCancel={() => leaveWriter(navigation)}
        primaryLabel="Write"
        onPrimary={writeEntry}
      />
      <ScanPromptSheet {...prompt} />
    </ScreenBackground>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  scroll: { flexGrow: 1 },
  hint: { fontSize: type.callout.fontSize, color: colours.inkMuted },
  hintBold: { fontWeight: '700' },
}));
