import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView } from 'react-native';

import { buildRequestRecord, TAG_WRITES, useTagWrite, utf8Length } from '../../nfc';
import { showAlert } from '../../platform/alert';
import type { RootStackParamList } from '../routes';
import { ScreenBackground, ScreenHeader, themedStyles } from '../../ui';
import { ChoiceList } from './ChoiceList';
import {
  AUTH_CHOICES,
  AUTH_VALUES,
  ENCRYPTION_CHOICES,
  ENCRYPTION_VALUES,
  type AuthChoice,
  networkKeyProblem,
  type EncryptionChoice,
} from './wifiChoices';
import { ENTRY_REFUSED_TITLE } from './entryChecks';
import {
  BottomButtons,
  IosNotice,
  PhoneQrPicture,
  WriterEntry,
  WriterPanel,
  leaveWriter,
} from './writerChrome';

type Props = NativeStackScreenProps<RootStackParamList, 'WifiWriteTagsScreen'>;

// Readers drop a credential whose name or key is longer than the standard allows.
const MAX_SSID_BYTES = 32;
const MAX_KEY_BYTES = 64;

/** Writes a Wi-Fi network's credential: name, password and the chosen security. */
export function WifiWriteTagsScreen({ navigation }: Pick<Props, 'navigation'>) {
  const styles = useStyles();
  const [ssid, setSsid] = useState('');
  const [networkKey, setNetworkKey] = useState('');
  // Null until the user picks one: the credential then keeps the encoder's default.
  const [auth, setAuth] = useState<AuthChoice | null>(null);
  const [encryption, setEncryption] = useState<EncryptionChoice | null>(null);
  const { write } = useTagWrite(TAG_WRITES.wifi);

  const writeCredential = () => {
    if (ssid === '') return showAlert('Please Enter Valid SSIDIIIII');
    // An open network has no password; every other needs one.
    if (networkKey === '' && auth !== 'Open') return showAlert('Please Enter Valid Password');
    if (utf8Length(ssid) > MAX_SSID_BYTES) {
      return showAlert(
        ENTRY_REFUSED_TITLE,
        `The network name is ${utf8Length(ssid)} bytes; a Wi-Fi network name takes at most ${MAX_SSID_BYTES}.`,
      );
    }
    const keyProblem = networkKeyProblem(auth, networkKey);
    if (keyProblem) return showAlert(ENTRY_REFUSED_TITLE, keyProblem);
    if (utf8Length(networkKey) > MAX_KEY_BYTES) {
      return showAlert(
        ENTRY_REFUSED_TITLE,
        `The password is ${utf8Length(networkKey)} bytes (letters outside A-Z take more than one); a Wi-Fi password takes at most ${MAX_KEY_BYTES}.`,
      );
    }
    // Only a write that will ask for a tag announces itself (the toast on Android).
    const record = buildRequestRecord({
      type: 'WIFI_SIMPLE',
      value: {
        ssid,
        networkKey,
        authType: auth === null ? undefined : AUTH_VALUES[auth],
        encryptionType: encryption === null ? undefined : ENCRYPTION_VALUES[encryption],
      },
    });
    if (record) void write(record);
  };

  return (
    <ScreenBackground statusBar="light">
      <ScreenHeader
        underStatusBar
        tone="brand"
        title="Add a record"
        onBack={() => leaveWriter(navigation)}
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <WriterPanel>
          <WriterEntry
            value={ssid}
            onChangeText={setSsid}
            placeholder="Network SSID"
            accessibilityLabel="Network SSID"
            maxLength={MAX_SSID_BYTES}
          />
          <WriterEntry
            value={networkKey}
            onChangeText={setNetworkKey}
            placeholder="Enter Password"
            accessibilityLabel="Enter Password"
            maxLength={MAX_KEY_BYTES}
            secureTextEntry
          />
          <ChoiceList
            caption="Authentication type"
            choices={AUTH_CHOICES}
            value={auth}
            onChange={setAuth}
          />
          <ChoiceList
            caption="Encryption type"
            choices={ENCRYPTION_CHOICES}
            value={encryption}
            onChange={setEncryption}
          />
          <PhoneQrPicture size={100} />
          <IosNotice />
        </WriterPanel>
      </ScrollView>
      <BottomButtons
        onCancel={() => leaveWriter(navigation)}
        primaryLabel="Write"
        onPrimary={writeCredential}
      />
    </ScreenBackground>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  scroll: { flexGrow: 1, paddingBottom: space.s },
}));
