import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { describeRecord, toHex } from '../../../codec';
import { fromTagRecord } from '../records';
import type { NfcHostComponent } from '../types';
import { orvellaNfc, virtualReader as reader } from './index';
import type { WriteFault } from './faults';
import { PanelHandle } from './PanelHandle';
import { VIRTUAL_TAG_KINDS, type VirtualTag } from './virtualTag';
import { systemColours, typeScale } from '../../../tokens';

const look = systemColours.tagPanel;

/**
 * The browser build's virtual tags: add a tag, hold it to the phone, take it away, look at
 * its memory and its NDEF message, and call up faults. Docked beside the phone it is always
 * open; otherwise it is a drawer at the right edge of the window, opened from the "NFC"
 * handle in the strip across the window's top. It sits above the app (its Modals included)
 * and below alerts.
 */
export const NfcHost = (({ docked = false, opened = false }) => {
  const [open, setOpen] = useState(opened);
  if (docked) return <Drawer docked />;
  if (!open) return <PanelHandle onPress={() => setOpen(true)} />;
  return <Drawer onClose={() => setOpen(false)} />;
}) satisfies NfcHostComponent;

function useReaderState() {
  return useSyncExternalStore(
    (listener) => reader.subscribe(listener),
    () => reader.state(),
    () => reader.state(),
  );
}

function Drawer({ onClose, docked = false }: { onClose?: () => void; docked?: boolean }) {
  const state = useReaderState();
  const [selected, setSelected] = useState<string | null>(null);
  const shown = state.tags.find((tag) => tag.id === selected) ?? state.tags[0];

  return (
    <View style={docked ? styles.docked : styles.drawer} accessibilityLabel="Tag panel">
      <View style={styles.header}>
        <Text style={styles.heading} role="heading">
          Virtual NFC
        </Text>
        {onClose ? (
          <Button label="Close" accessibilityLabel="Close tag panel" onPress={onClose} />
        ) : null}
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.status}>{readerStatus(state)}</Text>
        <Toggle
          label="NFC supported"
          value={state.supported}
          onChange={(value) => orvellaNfc.setSupported(value)}
        />
        <Toggle
          label="NFC on"
          value={state.enabled}
          onChange={(value) => orvellaNfc.setEnabled(value)}
        />

        <Text style={styles.section}>Add a tag</Text>
        <View style={styles.row}>
          {VIRTUAL_TAG_KINDS.map((kind) => (
            <Button
              key={kind}
              label={kind}
              accessibilityLabel={`Add ${kind}`}
              onPress={() => setSelected(orvellaNfc.addTag(kind))}
            />
          ))}
        </View>

        <Text style={styles.section}>Tags</Text>
        {state.tags.length === 0 ? <Text style={styles.muted}>No tags yet.</Text> : null}
        {state.tags.map((tag) => {
          const held = state.presentedId === tag.id;
          return (
            <View key={tag.id} style={[styles.tag, tag.id === shown?.id && styles.tagShown]}>
              <Pressable
                role="button"
                accessibilityLabel={`Show ${tag.label}`}
                onPress={() => setSelected(tag.id)}
              >
                <Text style={styles.tagLabel}>
                  {tag.label}
                  {held ? ' (held to the phone)' : ''}
                </Text>
                <Text style={styles.muted}>UID {tag.uid}</Text>
              </Pressable>
              <View style={styles.row}>
                {held ? (
                  <Button
                    label="Take away"
                    accessibilityLabel={`Take away ${tag.label}`}
                    onPress={() => orvellaNfc.remove()}
                  />
                ) : (
                  <Button
                    label="Hold to phone"
                    accessibilityLabel={`Hold ${tag.label} to the phone`}
                    onPress={() => orvellaNfc.present(tag.id)}
                  />
                )}
                <Button
                  label="Delete"
                  accessibilityLabel={`Delete ${tag.label}`}
                  onPress={() => orvellaNfc.deleteTag(tag.id)}
                />
              </View>
            </View>
          );
        })}

        <Faults writes={state.faults.writes} />

        {shown ? <TagContents tag={reader.tag(shown.id)} version={state} /> : null}
      </ScrollView>
    </View>
  );
}

function readerStatus(state: ReturnType<typeof reader.state>): string {
  if (!state.supported) return 'The phone has no NFC reader.';
  if (!state.enabled) return 'NFC is switched off.';
  if (state.waitingFor) return `The app waits for a tag (${state.waitingFor}).`;
  if (state.connected) {
    const label = state.tags.find((tag) => tag.id === state.connected?.tagId)?.label ?? 'a tag';
    return state.connected.lost
      ? `The connection to ${label} was lost.`
      : `The app is connected to ${label} (${state.connected.tech}).`;
  }
  if (state.listening) return 'The app listens for tags.';
  return 'The app is not asking for a tag.';
}

function Faults({ writes }: { writes: WriteFault | null }) {
  const [count, setCount] = useState('1');
  return (
    <View>
      <Text style={styles.section}>Faults</Text>
      <View style={styles.row}>
        <Text style={styles.label}>Take the tag away after</Text>
        <TextInput
          value={count}
          onChangeText={setCount}
          inputMode="numeric"
          accessibilityLabel="Commands before the tag is taken away"
          style={styles.input}
        />
        <Text style={styles.label}>commands</Text>
        <Button
          label="Arm"
          accessibilityLabel="Arm the take-away fault"
          onPress={() => {
            const k = Number.parseInt(count, 10);
            if (Number.isFinite(k) && k >= 0) orvellaNfc.faults({ removeAfterCommands: k });
          }}
        />
      </View>
      <View style={styles.row}>
        <Button
          label="User cancels"
          accessibilityLabel="User cancels: the user cancels the reader"
          onPress={() => orvellaNfc.faults({ cancel: true })}
        />
        <Button
          label="Time out"
          accessibilityLabel="Time out: the reader times out"
          onPress={() => orvellaNfc.faults({ timeout: true })}
        />
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>Writes:</Text>
        {WRITE_FAULTS.map(([fault, label]) => (
          <Choice
            key={label}
            label={label}
            accessibilityLabel={`Writes: ${label}`}
            chosen={writes === fault}
            onPress={() => orvellaNfc.faults({ writes: fault })}
          />
        ))}
      </View>
    </View>
  );
}

const WRITE_FAULTS: readonly [WriteFault | null, string][] = [
  [null, 'kept'],
  ['keepsNothing', 'keeps nothing'],
  ['corrupts', 'corrupts'],
];

function Choice(props: {
  label: string;
  accessibilityLabel: string;
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="radio"
      aria-checked={props.chosen}
      accessibilityLabel={props.accessibilityLabel}
      onPress={props.onPress}
      style={[styles.choice, props.chosen && styles.choiceChosen]}
    >
      <Text style={[styles.choiceText, props.chosen && styles.buttonText]}>{props.label}</Text>
    </Pressable>
  );
}

/** The NDEF message and memory of one tag; `version` re-reads them after every change. */
function TagContents({ tag, version }: { tag: VirtualTag; version: unknown }) {
  const [ndef, setNdef] = useState<string[]>([]);
  useEffect(() => {
    let live = true;
    describeNdef(tag).then((lines) => live && setNdef(lines));
    return () => {
      live = false;
    };
  }, [tag, version]);
  const pages = tag.pages();
  return (
    <View>
      <Text style={styles.section}>NDEF message of {tag.label}</Text>
      {ndef.map((line, i) => (
        <Text key={i} style={styles.ndef}>
          {line}
        </Text>
      ))}
      <Text style={styles.section}>Lock and protection</Text>
      <Text style={styles.ndef}>{tag.protectionSummary()}</Text>
      <Text style={styles.section}>{tag.kind === 'Type4' ? 'NDEF file' : 'Memory pages'}</Text>
      {pages.map((page, i) => (
        <Text key={i} style={styles.page}>
          {toHex([i])} {toHex(page, ' ')}
        </Text>
      ))}
    </View>
  );
}

async function describeNdef(tag: VirtualTag): Promise<string[]> {
  const found = await orvellaNfc.ndef(tag.id).catch(() => null);
  if (!found) return ['No NDEF message.'];
  if (found.bytes.length === 0) return ['An empty NDEF message.'];
  if (!found.records) return [`Malformed NDEF message: ${toHex(found.bytes, ' ')}`];
  return found.records.map((record, i) => `${i + 1}. ${describeLine(record)}`);
}

function describeLine(tagRecord: unknown): string {
  const described = describeRecord(fromTagRecord(tagRecord));
  switch (described.kind) {
    case 'uri':
      return `URI ${described.uri}`;
    case 'text':
      return `Text (${described.language}) ${described.text}`;
    case 'wifi':
      return `Wi-Fi ${JSON.stringify(described.credential)}`;
    case 'smartPoster':
      return `Smart Poster ${described.uri ?? ''}`;
    case 'mime':
      return `${described.mimeType}: ${new TextDecoder().decode(described.payload)}`;
    case 'empty':
      return 'Empty record';
    case 'other':
      return `TNF ${described.tnf} type ${described.type}: ${toHex(described.payload, ' ')}`;
    default:
      return `Malformed record: ${described.error}`;
  }
}

function Button(props: { label: string; accessibilityLabel?: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={props.accessibilityLabel ?? props.label}
      onPress={props.onPress}
      style={styles.button}
    >
      <Text style={styles.buttonText}>{props.label}</Text>
    </Pressable>
  );
}

function Toggle(props: { label: string; value: boolean; onChange: (value: boolean) => void }) {
  return (
    <View style={styles.row}>
      <Switch value={props.value} onValueChange={props.onChange} accessibilityLabel={props.label} />
      <Text style={styles.label}>{props.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // In the strip above the phone column (platform/frame), never over the app's controls.
  drawer: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: 340,
    maxWidth: '90%',
    backgroundColor: look.back,
    borderLeftWidth: 1,
    borderLeftColor: look.line,
    zIndex: 900,
  },
  docked: { flex: 1, backgroundColor: look.back },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 10,
    borderBottomWidth: 1,
    borderBottomColor: look.line,
  },
  heading: { fontSize: typeScale.body.fontSize, fontWeight: '700', color: look.heading },
  body: { padding: 10, gap: 6 },
  status: { fontSize: typeScale.small.fontSize, color: look.ink },
  section: {
    marginTop: 10,
    fontSize: typeScale.small.fontSize,
    fontWeight: '700',
    color: look.heading,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  label: { fontSize: typeScale.small.fontSize, color: look.ink },
  muted: { fontSize: typeScale.caption.fontSize, color: look.inkMuted },
  tag: { padding: 6, borderRadius: 6, borderWidth: 1, borderColor: look.tagLine, gap: 4 },
  tagShown: { borderColor: look.control },
  tagLabel: { fontSize: typeScale.small.fontSize, fontWeight: '600', color: look.strong },
  input: {
    width: 44,
    minHeight: 24,
    borderWidth: 1,
    borderColor: look.line,
    borderRadius: 4,
    paddingHorizontal: 4,
    fontSize: typeScale.small.fontSize,
  },
  ndef: { fontSize: typeScale.caption.fontSize, color: look.strong },
  page: { fontFamily: 'monospace', fontSize: typeScale.caption.fontSize, color: look.strong },
  button: {
    backgroundColor: look.control,
    borderRadius: 4,
    minHeight: 24,
    justifyContent: 'center',
    paddingVertical: 4,
    paddingHorizontal: 8,
  },
  buttonText: { color: look.onControl, fontSize: typeScale.caption.fontSize, fontWeight: '600' },
  choice: {
    borderWidth: 1,
    borderColor: look.control,
    borderRadius: 4,
    minHeight: 24,
    justifyContent: 'center',
    paddingVertical: 3,
    paddingHorizontal: 7,
  },
  choiceChosen: { backgroundColor: look.control },
  choiceText: { color: look.control, fontSize: typeScale.caption.fontSize, fontWeight: '600' },
});
