import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fileSaver } from '../../platform/share';
import { sessionUserId } from '../../service/accountSession';
import { accountService, isSuccess } from '../../service/AccountService';
import { Button, ScreenHeader, themedStyles } from '../../ui';
import { DELETION_TEXTS, exportFile } from './deletionRules';

export const DOWNLOAD_TEXTS = {
  done: 'Your data is ready: the file holds your profile, links, business card and the addresses of your pictures.',
  failed: 'Your data could not be downloaded. Please try again.',
} as const;

/** Hands the account's data to the user as a JSON file: a download, or the share sheet. */
export function DownloadDataScreen() {
  const styles = useStyles();
  const navigation = useNavigation();
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<{ ok: boolean; text: string } | null>(null);

  const download = async () => {
    setBusy(true);
    setStatus(null);
    const userId = await sessionUserId().catch(() => undefined);
    const result = await accountService.exportData(userId);
    if (!result.ok || !isSuccess(result.body) || !result.body.data) {
      setBusy(false);
      const offline = !result.ok && result.failure.kind === 'network';
      setStatus({ ok: false, text: offline ? DELETION_TEXTS.offline : DOWNLOAD_TEXTS.failed });
      return;
    }
    try {
      const outcome = await fileSaver.save(exportFile(result.body.data));
      setStatus(outcome === 'dismissed' ? null : { ok: true, text: DOWNLOAD_TEXTS.done });
    } catch {
      setStatus({ ok: false, text: DOWNLOAD_TEXTS.failed });
    }
    setBusy(false);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader title="Download my data" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.lead}>A copy of everything ORVELLA keeps for you</Text>
        <Text style={styles.note}>
          One JSON file with your account (e-mail address, how you sign in), your profile and user
          name, your links, your business card, and the addresses of your pictures and contact
          files.
        </Text>
        {status ? (
          <Text
            role={status.ok ? 'status' : 'alert'}
            style={status.ok ? styles.done : styles.problem}
          >
            {status.text}
          </Text>
        ) : null}
        <Button
          label="Download my data"
          busy={busy}
          busyLabel="Preparing"
          disabled={busy}
          onPress={() => void download()}
          style={styles.button}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  screen: { flex: 1, backgroundColor: colours.background },
  content: { padding: space.xl, gap: space.m },
  lead: { fontSize: type.body.fontSize, fontWeight: '700', color: colours.ink },
  note: { fontSize: type.callout.fontSize, lineHeight: 20, color: colours.inkMuted },
  done: {
    padding: space.m,
    borderRadius: radii.m,
    backgroundColor: colours.goodBack,
    color: colours.goodInk,
    fontSize: type.callout.fontSize,
    lineHeight: 20,
  },
  problem: {
    padding: space.m,
    borderRadius: radii.m,
    backgroundColor: colours.dangerBack,
    color: colours.danger,
    fontSize: type.callout.fontSize,
    lineHeight: 20,
  },
  button: { marginTop: space.s },
}));
