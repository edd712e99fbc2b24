import { Pressable, Text, View } from 'react-native';

import { themedStyles, useTheme, type Colours } from '../../ui';
import { copyTagMessage, type NfcNdefRecord, type TagFacts, type TagState } from '../../nfc';

export const NOT_KNOWN = 'not known';

const STATE_LABELS: Record<TagState, string> = {
  writable: 'Writable',
  'read-only': 'Read-only',
  'password-protected': 'Password-protected',
};

const stateColours = (colours: Colours): Record<TagState, { back: string; text: string }> => ({
  writable: { back: colours.goodBack, text: colours.goodInk },
  'read-only': { back: colours.tint, text: colours.inkMuted },
  'password-protected': { back: colours.warnBack, text: colours.warnInk },
});

/** "41 of 496 bytes", or what is not known of it. */
export function usageText(facts: Pick<TagFacts, 'capacity' | 'used'>): string {
  if (facts.capacity === null) return NOT_KNOWN;
  if (facts.used === null) return `${facts.capacity} bytes; bytes used ${NOT_KNOWN}`;
  return `${facts.used} of ${facts.capacity} bytes used`;
}

/** What the tag said about itself when it was read: chip, memory, state (the UID is the detail's own). */
export function TagFactsSection({ facts }: { facts: TagFacts }) {
  const styles = useStyles();
  const { colours } = useTheme();
  const share =
    facts.capacity && facts.used !== null ? Math.min(1, facts.used / facts.capacity) : null;
  return (
    <View style={styles.box}>
      <Text style={styles.label}>TAG FACTS</Text>
      <Fact name="Chip" value={facts.chip ?? NOT_KNOWN} />
      <View style={styles.fact}>
        <Text style={styles.name}>Memory</Text>
        <View style={styles.memory}>
          {share !== null ? (
            <View
              style={styles.bar}
              accessible
              role="progressbar"
              accessibilityLabel="NDEF memory used"
              aria-valuemin={0}
              aria-valuemax={facts.capacity ?? 0}
              aria-valuenow={facts.used ?? 0}
            >
              <View style={[styles.barFill, { width: `${Math.max(share * 100, 1)}%` }]} />
            </View>
          ) : null}
          <Text style={styles.value}>{usageText(facts)}</Text>
        </View>
      </View>
      <View style={styles.fact}>
        <Text style={styles.name}>State</Text>
        <View style={styles.stateColumn}>
          {facts.state ? (
            <Text
              style={[
                styles.badge,
                {
                  backgroundColor: stateColours(colours)[facts.state].back,
                  color: stateColours(colours)[facts.state].text,
                },
              ]}
            >
              {STATE_LABELS[facts.state]}
            </Text>
          ) : (
            <Text style={styles.value}>{NOT_KNOWN}</Text>
          )}
          {facts.stateDetail ? <Text style={styles.detail}>{facts.stateDetail}</Text> : null}
        </View>
      </View>
      {facts.type4 ? (
        <>
          <Fact name="NDEF file" value={`up to ${facts.type4.maxNdefSize} bytes`} />
          <Fact name="Read access" value={facts.type4.readAccess} />
          <Fact name="Write access" value={facts.type4.writeAccess} />
        </>
      ) : null}
    </View>
  );
}

function Fact({ name, value, mono = false }: { name: string; value: string; mono?: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.fact}>
      <Text style={styles.name}>{name}</Text>
      <Text style={[styles.value, mono && styles.mono]} selectable>
        {value}
      </Text>
    </View>
  );
}

/** "Copy to another tag": the message read, onto the next tag held. */
export function CopyTagButton({ uid, records }: { uid: string | null; records: NfcNdefRecord[] }) {
  const styles = useStyles();
  return (
    <Pressable
      role="button"
      style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
      onPress={() => void copyTagMessage({ uid, records })}
    >
      <Text style={styles.copyText}>Copy to another tag</Text>
    </Pressable>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  box: {
    borderWidth: 1,
    borderColor: colours.line,
    borderRadius: radii.s,
    padding: space.m,
    gap: space.m,
  },
  label: { fontSize: type.caption.fontSize, color: colours.inkMuted },
  fact: { flexDirection: 'row', alignItems: 'flex-start', gap: space.m },
  name: { width: 92, fontSize: type.callout.fontSize, color: colours.inkMuted, paddingTop: 1 },
  value: { flexShrink: 1, fontSize: type.callout.fontSize, color: colours.ink },
  mono: { fontFamily: 'monospace' },
  memory: { flex: 1, gap: space.s },
  bar: { height: 8, borderRadius: radii.pill, backgroundColor: colours.tint, overflow: 'hidden' },
  barFill: { height: 8, borderRadius: radii.pill, backgroundColor: colours.primary },
  stateColumn: { flex: 1, gap: space.xs, alignItems: 'flex-start' },
  badge: {
    fontSize: type.small.fontSize,
    fontWeight: '700',
    borderRadius: radii.m,
    paddingHorizontal: space.m,
    paddingVertical: space.xs,
    overflow: 'hidden',
  },
  detail: { fontSize: type.small.fontSize, color: colours.inkMuted },
  copy: {
    minHeight: 48,
    borderRadius: radii.pill,
    borderWidth: 1.5,
    borderColor: colours.heading,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
  copyText: { color: colours.heading, fontSize: type.body.fontSize, fontWeight: '700' },
}));
