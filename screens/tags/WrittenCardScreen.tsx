import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { View } from 'react-native';

import { TAG_WRITES, textRecord, useTagWrite } from '../../nfc';
import { showAlert } from '../../platform/alert';
import type { RootStackParamList } from '../routes';
import { ScreenBackground, ScreenHeader, themedStyles } from '../../ui';
import { BottomButtons, WriterEntry, WriterPanel, leaveWriter } from './writerChrome';

type Props = NativeStackScreenProps<RootStackParamList, 'WrittenCardScreen'>;

/** Writes the entry to a tag as one Text record. */
export function WrittenCardScreen({ route, navigation }: Pick<Props, 'route' | 'navigation'>) {
  const styles = useStyles();
  const [text, setText] = useState('');
  // Opened without a parameter (by its address), the texts still name what to enter.
  const what = route.params?.param || 'text';
  const label = `Enter your ${what}`;
  const { write } = useTagWrite(TAG_WRITES.writtenCard);

  const writeEntry = async () => {
    // Blanks alone would overwrite the tag with nothing readable.
    if (text.trim() === '') return showAlert(`Please Enter ${what}`);
    // The entry itself on iOS too, as on Android.
    await write(textRecord(text));
  };

  return (
    <ScreenBackground>
      <ScreenHeader
        underStatusBar
        backKind="close"
        title="Add a record"
        onBack={() => leaveWriter(navigation)}
      />
      <View style={styles.body}>
        <WriterPanel>
          <WriterEntry
            value={text}
            onChangeText={setText}
            placeholder={label}
            accessibilityLabel={label}
          />
        </WriterPanel>
      </View>
      <BottomButtons
        onCancel={() => leaveWriter(navigation)}
        primaryLabel="OK"
        onPrimary={() => void writeEntry()}
        withIcons
      />
    </ScreenBackground>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({ body: { flex: 1 } }));
