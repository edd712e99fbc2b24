import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  View,
  type KeyboardTypeOptions,
  type TextInput,
} from 'react-native';

import { Button, ScreenHeader, Text, TextField, themedStyles } from '../../ui';
import { buildRequestRecord, TAG_WRITES, useTagWrite, type WriteRequest } from '../../nfc';
import { showAlert } from '../../platform/alert';
import type { RootStackParamList } from '../routes';
import {
  chooseEditor,
  EDITOR_SCHEMES,
  editedUri,
  URI_PREFIXES,
  type EditorScheme,
} from './editorKinds';
import {
  addressProblem,
  ENTRY_REFUSED_TITLE,
  schemeEntryProblem,
  textProblem,
} from './entryChecks';
import { networkKeyProblem } from './wifiChoices';
import { leaveWriter } from './writerChrome';

type Props = NativeStackScreenProps<RootStackParamList, 'EditTagsScreens'>;

/** Edits one record and writes it through the NFC tag service. */
export function EditTagsScreens({
  route,
  navigation,
}: Pick<Props, 'route'> & {
  navigation?: Pick<Props['navigation'], 'canGoBack' | 'goBack' | 'navigate'>;
}) {
  const styles = useStyles();
  const choice = chooseEditor(route.params);
  let editor: ReactNode = null;
  if (choice.editor === 'text') editor = <TextEditor value={choice.value} />;
  else if (choice.editor === 'uri')
    editor = <UriEditor prefix={choice.prefix} value={choice.value} />;
  else if (choice.editor === 'scheme')
    editor = <SchemeEditor scheme={choice.scheme} value={choice.value} />;
  else if (choice.editor === 'wifi')
    editor = <WifiEditor ssid={choice.ssid} networkKey={choice.networkKey} />;
  // The app's header with back: on an iPhone there is no other way out.
  return (
    <View style={styles.page}>
      <ScreenHeader
        underStatusBar
        title="Edit record"
        onBack={() => {
          if (navigation) leaveWriter(navigation);
        }}
      />
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {editor}
      </ScrollView>
    </View>
  );
}

/** An entry the editor cannot write: say what to enter, and leave the tag as it is. */
const refused = (problem: string | null): boolean => {
  if (problem) showAlert(ENTRY_REFUSED_TITLE, problem);
  return problem !== null;
};

// The editor waits for the write and leaves every message to the service's prompt and alerts.
function useRequestWrite() {
  const { write } = useTagWrite(TAG_WRITES.editor);
  return async (request: WriteRequest) => {
    const record = buildRequestRecord(request);
    if (record) await write(record);
  };
}

function TextEditor({ value }: { value: string }) {
  const styles = useStyles();
  const write = useRequestWrite();
  const [text, setText] = useState(value);
  const input = useRef<TextInput>(null);
  useEffect(() => {
    input.current?.focus();
  }, []);
  const onWrite = async () => {
    input.current?.blur();
    Keyboard.dismiss();
    if (refused(textProblem(text))) return;
    await write({ type: 'TEXT', value: text });
  };
  return (
    <View style={styles.card}>
      <TextField
        ref={input}
        style={styles.multiline}
        value={text}
        onChangeText={setText}
        multiline
        accessibilityLabel="Text"
      />
      <WriteButton label="Write" onPress={onWrite} />
    </View>
  );
}

function UriEditor({ prefix: savedPrefix, value }: { prefix: string; value: string }) {
  const styles = useStyles();
  const write = useRequestWrite();
  const [prefix, setPrefix] = useState(savedPrefix);
  const [menuOpen, setMenuOpen] = useState(false);
  const [input, setInput] = useState(value);
  const onWrite = async () => {
    Keyboard.dismiss();
    if (refused(addressProblem(input))) return;
    await write({ type: 'URI', value: editedUri(prefix, input.trim()) });
  };
  return (
    <View style={styles.card}>
      <Pressable
        role="button"
        accessibilityLabel={`Prefix ${prefix}`}
        accessibilityState={{ expanded: menuOpen }}
        style={styles.prefix}
        onPress={() => setMenuOpen((open) => !open)}
      >
        <Text colour="heading" style={styles.prefixText}>
          {prefix}
        </Text>
        <Text variant="callout" colour="heading" style={styles.chevron}>
          {menuOpen ? '▴' : '▾'}
        </Text>
      </Pressable>
      {menuOpen ? (
        <View style={styles.menu} role="menu">
          {URI_PREFIXES.map((option) => (
            <Pressable
              key={option}
              role="menuitem"
              style={[styles.menuItem, option === prefix && styles.menuItemChosen]}
              onPress={() => {
                setPrefix(option);
                setMenuOpen(false);
              }}
            >
              <Text>{option}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <LabelledInput label="URI" value={input} onChangeText={setInput} keyboardType="url" />
      <WriteButton label="WRITE" onPress={onWrite} />
    </View>
  );
}

function SchemeEditor({ scheme, value }: { scheme: EditorScheme; value: string }) {
  const styles = useStyles();
  const write = useRequestWrite();
  const [input, setInput] = useState(value);
  const label = EDITOR_SCHEMES[scheme];
  const onWrite = async () => {
    Keyboard.dismiss();
    if (refused(schemeEntryProblem(scheme, input))) return;
    await write({ type: 'URI', value: scheme + input.trim() });
  };
  return (
    <View style={styles.card}>
      <Pressable
        role="button"
        disabled
        accessibilityState={{ disabled: true }}
        style={styles.prefix}
      >
        <Text colour="heading" style={styles.prefixText}>
          {scheme}
        </Text>
      </Pressable>
      <LabelledInput
        label={label}
        value={input}
        onChangeText={setInput}
        keyboardType={label === 'Email' ? 'email-address' : 'phone-pad'}
      />
      <WriteButton label="WRITE" onPress={onWrite} />
    </View>
  );
}

function WifiEditor(saved: { ssid: string; networkKey: string }) {
  const styles = useStyles();
  const write = useRequestWrite();
  const [ssid, setSsid] = useState(saved.ssid);
  const [networkKey, setNetworkKey] = useState(saved.networkKey);
  const onWrite = async () => {
    Keyboard.dismiss();
    if (refused(textProblem(ssid, 'the network name (SSID)'))) return;
    if (refused(networkKey === '' ? 'Please enter the network key (the password).' : null)) return;
    // The credential is WPA2 Personal: its key rule is the Wi-Fi writer's.
    if (refused(networkKeyProblem(null, networkKey))) return;
    await write({ type: 'WIFI_SIMPLE', value: { ssid, networkKey } });
  };
  return (
    <View style={styles.card}>
      <LabelledInput label="SSID" value={ssid} onChangeText={setSsid} single />
      <LabelledInput label="Network Key" value={networkKey} onChangeText={setNetworkKey} single />
      <WriteButton label="WRITE" onPress={onWrite} />
    </View>
  );
}

function LabelledInput(props: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  single?: boolean;
}) {
  const styles = useStyles();
  return (
    <TextField
      label={props.label}
      style={!props.single && styles.multiline}
      value={props.value}
      onChangeText={props.onChangeText}
      multiline={!props.single}
      keyboardType={props.keyboardType}
      exact
      accessibilityLabel={props.label}
    />
  );
}

function WriteButton({ label, onPress }: { label: string; onPress: () => void }) {
  return <Button label={label} onPress={onPress} />;
}

const useStyles = themedStyles(({ colours, space, radii }) => ({
  page: { flex: 1, backgroundColor: colours.surface },
  content: { paddingHorizontal: space.xl, paddingTop: space.s, paddingBottom: space.xxl },
  card: { gap: space.l },
  multiline: { minHeight: 120, paddingVertical: space.m, textAlignVertical: 'top' },
  prefix: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'flex-start',
    minWidth: 140,
    minHeight: 44,
    paddingHorizontal: space.l,
    borderRadius: radii.m,
    borderWidth: 1,
    borderColor: colours.heading,
  },
  prefixText: { fontWeight: '600' },
  chevron: { marginLeft: space.m },
  menu: {
    alignSelf: 'flex-start',
    minWidth: 140,
    borderRadius: radii.m,
    borderWidth: 1,
    borderColor: colours.line,
    backgroundColor: colours.surface,
    overflow: 'hidden',
  },
  menuItem: { minHeight: 44, justifyContent: 'center', paddingHorizontal: space.l },
  menuItemChosen: { backgroundColor: colours.tint },
}));
