import { Pressable, Text, View } from 'react-native';

import { config } from '../../platform/config';
import { RemoteImage } from '../../platform/image';
import { BottomSheet, Button, TextField, themedStyles } from '../../ui';
import { ClearIcon } from '../icons';
import { guidanceFor, placeholderFor, type ChosenKind } from './linkSheet';

const blank = require('../../assets/images/blank.png');

interface LinkEditSheetProps {
  visible: boolean;
  onClose: () => void;
  chosen: ChosenKind;
  entry: string;
  onEntry: (text: string) => void;
  onOpen: () => void;
  onClear: () => void;
  onDelete: () => void;
  onSave: () => void;
  /** A save or delete is on its way. */
  busy: boolean;
}

/** The sheet that edits one link kind: its entry, "Open", "Delete" and "Save". */
export function LinkEditSheet({
  visible,
  onClose,
  chosen,
  entry,
  onEntry,
  onOpen,
  onClear,
  onDelete,
  onSave,
  busy,
}: LinkEditSheetProps) {
  const styles = useStyles();
  // The sheet's icons go without the image key.
  const icon = chosen.icon === '' ? null : { uri: chosen.icon };
  return (
    <BottomSheet visible={visible} onClose={onClose} label={`Edit ${chosen.name} link`}>
      <View style={styles.sheet}>
        <View style={styles.head}>
          <Text style={styles.title} role="heading">
            {chosen.name.toUpperCase()}
          </Text>
          <RemoteImage source={icon} fallback={blank} style={styles.icon} />
        </View>
        {chosen.name === 'Whatsapps' ? (
          <Text style={styles.hint}>
            Please enter
            <Text style={styles.bold}>{` ${config.clickToChatPrefix} (phone number)* `}</Text>
          </Text>
        ) : null}
        {chosen.name === 'Apple Maps' ? (
          <Text style={styles.hint}>Enter a place or a street address, or paste a maps link.</Text>
        ) : null}
        <TextField
          value={entry}
          onChangeText={onEntry}
          placeholder={placeholderFor(chosen)}
          aria-label={`${chosen.name} link`}
          keyboardType="url"
          exact
          leading={<RemoteImage source={icon} fallback={blank} style={styles.inputIcon} />}
          trailing={
            <Pressable
              role="button"
              aria-label="Clear link"
              onPress={onClear}
              style={styles.clear}
              hitSlop={6}
            >
              <ClearIcon />
            </Pressable>
          }
        />
        {guidanceFor(chosen.name).map((line) => (
          <Text key={line} style={styles.guidance}>
            {line}
          </Text>
        ))}
        <View style={styles.actions}>
          {chosen.name === 'email' ? null : (
            <Button kind="secondary" label="Open" onPress={onOpen} style={styles.action} />
          )}
          <Button kind="danger" label="Delete" onPress={onDelete} style={styles.action} />
        </View>
        <Button label="Save" busy={busy} onPress={onSave} />
      </View>
    </BottomSheet>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  sheet: { gap: space.m, paddingTop: space.xs },
  head: { alignItems: 'center', gap: space.m, paddingTop: space.s },
  title: { ...type.lead, fontWeight: '800', letterSpacing: 1, color: colours.heading },
  icon: { width: 72, height: 72, borderRadius: radii.pill },
  hint: { fontSize: type.callout.fontSize, color: colours.ink, textAlign: 'center' },
  bold: { fontWeight: '800' },
  inputIcon: { width: 28, height: 28, borderRadius: radii.pill },
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  guidance: { ...type.small, lineHeight: 18, color: colours.inkMuted, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: space.m },
  action: { flex: 1 },
}));
