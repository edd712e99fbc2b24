import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fileSaver } from '../../platform/share';
import { accountService, isSuccess } from '../../service/AccountService';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import { ScreenHeader } from '../profile/ScreenHeader';
import { DELETION_TEXTS, exportFile } from './deletionRules';
import { colors } from './ui';

export const DOWNLOAD_TEXTS = {
  done: 'Your data is ready: the file holds your profile, links, business card and the addresses of your pictures.',
  failed: 'Your data could not be downloaded. Please try again.',
} as const;

/** Hands the account's data to the user as a JSON file: a download, or the share sheet. */
export function DownloadDataScreen() {
  const navigation = useNavigation();
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<{ ok: boolean; text: string } | null>(null);

  const download = async () => {
    setBusy(true);
    setStatus(null);
    const userId = await LocalStore.get(StoreKeys.userId).catch(() => undefined);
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
        <Pressable
          role="button"
          aria-label="Download my data"
          aria-busy={busy}
          disabled={busy}
          onPress={() => void download()}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          {busy ? (
            <ActivityIndicator color={colors.white} accessibilityLabel="Preparing" />
          ) : (
            <Text style={styles.buttonLabel}>Download my data</Text>
          )}
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F6FB' },
  content: { padding: 20, gap: 12 },
  lead: { fontSize: 16, fontWeight: '700', color: colors.ink },
  note: { fontSize: 14, lineHeight: 20, color: colors.muted },
  done: {
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#ECFDF3',
    color: '#067647',
    fontSize: 14,
    lineHeight: 20,
  },
  problem: {
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#FEF3F2',
    color: '#B42318',
    fontSize: 14,
    lineHeight: 20,
  },
  button: {
    marginTop: 8,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
