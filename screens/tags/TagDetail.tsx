import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { ScreenHeader, themedStyles } from '../../ui';
import type { RootStackParamList } from '../routes';
import type { InspectedTag, NdefRecord, NfcNdefRecord, TagFacts } from '../../nfc';
import { showAlert } from '../../platform/alert';
import { browser } from '../../platform/browser';
import { editParamsForRecord } from './editorKinds';
import { CopyTagButton, TagFactsSection } from './TagFactsSection';
import {
  firstRecord,
  getTechList,
  payloadView,
  rtdName,
  type TagLike,
  tagObjectJson,
  tnfName,
} from './tagDetailHelpers';
import { leaveWriter } from './writerChrome';

export { getTechList } from './tagDetailHelpers';

/** The facts read with the tag, and its message when there is one to copy. */
function factsAndMessage(raw: unknown): {
  facts: TagFacts | null;
  copyable: NfcNdefRecord[] | null;
} {
  const tag = (typeof raw === 'object' && raw !== null ? raw : {}) as InspectedTag;
  const facts = typeof tag.facts === 'object' && tag.facts !== null ? tag.facts : null;
  const records =
    Array.isArray(tag.ndefMessage) && tag.ndefMessage.length > 0 ? tag.ndefMessage : null;
  return { facts, copyable: records };
}

type Props = NativeStackScreenProps<RootStackParamList, 'TagDetail'>;

/** A read tag: its UID, technologies, first NDEF record and the whole tag object. */
export function TagDetail({
  route,
  navigation,
}: Pick<Props, 'route'> & {
  navigation?: Pick<Props['navigation'], 'canGoBack' | 'goBack' | 'navigate'>;
}) {
  const styles = useStyles();
  const raw: unknown = route.params?.tag;
  const tag: TagLike = typeof raw === 'object' && raw !== null ? raw : {};
  const record = firstRecord(tag);
  const { facts, copyable } = factsAndMessage(raw);
  // One UID on the page: the one the tag reported, or the one read with its facts.
  const id = typeof tag.id === 'string' && tag.id !== '' ? tag.id : (facts?.uid ?? '---');

  // The app's header with back: on an iPhone there is no other way out.
  return (
    <View style={styles.page}>
      <ScreenHeader
        underStatusBar
        title="Tag details"
        onBack={() => {
          if (navigation) leaveWriter(navigation);
        }}
      />
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        {facts ? <TagFactsSection facts={facts} /> : null}
        <Section label="UID">
          <Text style={styles.value}>{id}</Text>
        </Section>
        <Section label="TECHNOLOGIES">
          <View style={styles.techRow}>
            {getTechList(tag).map((name, i) => (
              <View key={`${name}-${i}`} style={styles.tech}>
                <Text style={styles.techText}>{name}</Text>
              </View>
            ))}
          </View>
        </Section>
        <Section label="NDEF">
          {record ? <RecordView record={record} /> : <Text style={styles.value}>---</Text>}
        </Section>
        {/* Nothing to edit on a blank tag, and nothing can be written to a read-only one. */}
        {navigation && record && facts?.state !== 'read-only' ? (
          <Pressable
            role="button"
            style={({ pressed }) => [styles.edit, pressed && styles.editPressed]}
            onPress={() => navigation.navigate('EditTagsScreens', editParamsForRecord(record))}
          >
            <Text style={styles.editText}>Edit</Text>
          </Pressable>
        ) : null}
        {copyable ? (
          <CopyTagButton uid={facts?.uid ?? (id === '---' ? null : id)} records={copyable} />
        ) : null}
        <Section label="TAG OBJECT">
          {/* Lines stay whole (a row of 16 bytes is one line): the box scrolls sideways. */}
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator
            // A region that scrolls takes the keyboard focus, so arrow keys can scroll it.
            focusable
            accessibilityLabel="The tag object"
          >
            <Text style={styles.json}>{tagObjectJson(raw)}</Text>
          </ScrollView>
        </Section>
      </ScrollView>
    </View>
  );
}

function Section({ label, children }: { label: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/** One NDEF record: its TNF and RTD names and its payload, decoded where it can be. */
export function RecordView({ record }: { record: NdefRecord }) {
  const styles = useStyles();
  const tnf = tnfName(record.tnf);
  const rtd = rtdName(record.type);
  const view = payloadView(record);
  return (
    <View style={styles.record}>
      {tnf ? <Text style={styles.value}>TNF: {tnf}</Text> : null}
      {rtd ? <Text style={styles.value}>RTD: {rtd}</Text> : null}
      {view.kind === 'uri' ? (
        <Text
          role="link"
          style={styles.uri}
          onPress={() => {
            browser.openUrl(view.uri).catch(() => showAlert('Cannot open uri'));
          }}
        >
          {view.uri}
        </Text>
      ) : null}
      {view.kind === 'text' ? <Text style={styles.text}>{view.text}</Text> : null}
      {view.kind === 'wifi' ? (
        <View>
          <Text style={styles.wifiHeading}>WIFI_SIMPLE</Text>
          <Text style={styles.label}>SSID:</Text>
          <Text style={styles.value}>{view.ssid || '---'}</Text>
          <Text style={styles.label}>Network Key:</Text>
          <Text style={styles.value}>{view.networkKey || '---'}</Text>
        </View>
      ) : null}
      {view.kind === 'mime' ? <Text style={styles.value}>{view.mimeType}</Text> : null}
      {view.kind === 'malformed' ? (
        <Text style={styles.malformed}>
          The {view.what} could not be decoded: {view.error}
        </Text>
      ) : null}
    </View>
  );
}

const PADDING = 16;

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  page: { flex: 1, backgroundColor: colours.surface },
  content: { padding: PADDING, gap: space.m },
  section: {
    borderWidth: 1,
    borderColor: colours.line,
    borderRadius: radii.s,
    padding: space.m,
    gap: space.s,
  },
  label: { fontSize: type.caption.fontSize, color: colours.inkMuted },
  value: { fontSize: type.body.fontSize, color: colours.ink },
  techRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
  tech: {
    borderWidth: 1,
    borderColor: colours.heading,
    borderRadius: radii.s,
    paddingVertical: space.xs,
    paddingHorizontal: space.s,
  },
  techText: { fontSize: type.callout.fontSize, color: colours.heading },
  record: { gap: space.xs },
  uri: { fontSize: type.body.fontSize, color: colours.link, textDecorationLine: 'underline' },
  text: { fontSize: type.headline.fontSize, color: colours.ink },
  wifiHeading: { fontSize: type.body.fontSize, fontWeight: '700', color: colours.ink },
  malformed: { fontSize: type.callout.fontSize, color: colours.danger },
  edit: {
    minHeight: 48,
    borderRadius: radii.pill,
    backgroundColor: colours.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  editPressed: { opacity: 0.8 },
  editText: { color: colours.onPrimary, fontSize: type.body.fontSize, fontWeight: '700' },
  json: {
    fontFamily: 'monospace',
    fontSize: type.micro.fontSize,
    lineHeight: 16,
    color: colours.ink,
  },
}));
