import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, Text, type KeyboardTypeOptions } from 'react-native';

import { ScanPromptSheet, TAG_WRITES, uriRecord, useTagWrite } from '../../nfc';
import { showAlert } from '../../platform/alert';
import { accountService, isSuccess } from '../../service/AccountService';
import { CONTACT_FIELD_MAX as MAX } from '../../service/types';
import { outcomeOf } from '../../service/outcome';
import { failureText } from '../strings';
import type { RootStackParamList } from '../routes';
import { ScreenBackground, ScreenHeader, themedStyles } from '../../ui';
import { ENTRY_REFUSED_TITLE, formLengthProblem } from './entryChecks';
import { BottomButtons, IosNotice, WriterEntry, WriterPanel, leaveWriter } from './writerChrome';

type Props = NativeStackScreenProps<RootStackParamList, 'CustomContactScreen'>;

type Field = 'title' | 'name' | 'number' | 'email' | 'address';

const ENTRIES: readonly {
  field: Field;
  placeholder: string;
  keyboard: KeyboardTypeOptions;
  maxLength: number;
}[] = [
  { field: 'title', placeholder: 'Enter Title *', keyboard: 'default', maxLength: MAX.title },
  { field: 'name', placeholder: 'Enter User Name *', keyboard: 'default', maxLength: MAX.name },
  { field: 'number', placeholder: 'Enter Number *', keyboard: 'phone-pad', maxLength: MAX.mobile },
  { field: 'email', placeholder: 'Enter Email', keyboard: 'default', maxLength: MAX.email },
  { field: 'address', placeholder: 'Enter Address', keyboard: 'default', maxLength: MAX.address },
];

const EMPTY: Record<Field, string> = { title: '', name: '', number: '', email: '', address: '' };

/** Has the service make a contact file and writes the file's address to a tag. */
export function CustomContactScreen({ navigation }: Pick<Props, 'navigation'>) {
  const styles = useStyles();
  const [form, setForm] = useState(EMPTY);
  const [isLoading, setIsLoading] = useState(false);
  const { write, prompt } = useTagWrite(TAG_WRITES.contactWriter);

  const writeContactFile = async () => {
    // One contact file per press: a press while one is on its way does nothing.
    if (isLoading) return;
    const tooLong = formLengthProblem(
      ENTRIES.map((entry) => ({
        label: entry.placeholder.replace(/ \*$/, ''),
        value: form[entry.field],
        max: entry.maxLength,
      })),
    );
    if (tooLong) return showAlert(ENTRY_REFUSED_TITLE, tooLong);
    if (form.title.trim() === '') return showAlert('Please Enter Valid Details');
    if (form.name.trim() === '') return showAlert('Please Enter Valid Name');
    if (form.number.trim() === '') return showAlert('Please Enter Valid Number');
    setIsLoading(true);
    const result = await accountService.generateVcf({
      title: form.title.trim(),
      name: form.name.trim(),
      mobile: form.number.trim(),
      email: form.email.trim(),
      address: form.address.trim(),
    });
    // A refusal of the request (a bad field) says why; no answer within the deadline says
    // there is no connection; an ended session leads to sign-in by itself.
    if (!result.ok) {
      setIsLoading(false);
      const outcome = outcomeOf(result);
      if (outcome.kind === 'refused') showAlert(`Something went Wrong! ${outcome.message ?? ''}`);
      else if (outcome.kind === 'unreachable')
        showAlert(`Something went Wrong! ${failureText(outcome)}`);
      return;
    }
    const url = result.body.data?.url;
    if (!isSuccess(result.body) || typeof url !== 'string' || url === '') {
      setIsLoading(false);
      showAlert(`Something went Wrong! ${result.body.message ?? ''}`);
      return;
    }
    setIsLoading(false);
    // The address of the generated contact file goes on the tag unchanged.
    await write(uriRecord(url));
  };

  return (
    <ScreenBackground statusBar="light">
      <ScreenHeader
        underStatusBar
        tone="brand"
        title="New Contact"
        onBack={() => leaveWriter(navigation)}
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <WriterPanel>
          <Text style={styles.mandatory}>* fields mandatory</Text>
          {ENTRIES.map((entry) => (
            <WriterEntry
              key={entry.field}
              value={form[entry.field]}
              onChangeText={(text) => setForm((current) => ({ ...current, [entry.field]: text }))}
              placeholder={entry.placeholder}
              accessibilityLabel={entry.placeholder}
              keyboardType={entry.keyboard}
              maxLength={entry.maxLength}
            />
          ))}
          <IosNotice />
        </WriterPanel>
      </ScrollView>
      <BottomButtons
        onCancel={() => leaveWriter(navigation)}
        primaryLabel="Write"
        onPrimary={() => void writeContactFile()}
        busy={isLoading}
      />
      <ScanPromptSheet {...prompt} />
    </ScreenBackground>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  scroll: { flexGrow: 1, paddingBottom: space.s },
  mandatory: { fontSize: type.small.fontSize, color: colours.inkMuted },
}));
