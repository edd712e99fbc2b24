import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

import { themedStyles } from '../ui';
import { WebPage } from '../platform/webview';
import type { RootStackParamList } from '../screens/routes';
import { webViewAddress } from './webAddress';

type Props = NativeStackScreenProps<RootStackParamList, 'Browser'>;

/** A full-screen web view of the given address, under the stack's own header. */
export function BrowserScreen({ route }: Pick<Props, 'route'>) {
  const styles = useStyles();
  const given = String(route.params?.url ?? '');
  const address = webViewAddress(given);
  if (!address) {
    return (
      <View style={styles.refused}>
        <Text style={styles.title} role="heading">
          This address cannot be opened here
        </Text>
        <Text style={styles.text}>Only web addresses (http or https) open in the app.</Text>
        <Text style={styles.address} numberOfLines={3} selectable>
          {given || 'No address was given.'}
        </Text>
      </View>
    );
  }
  return <WebPage url={address.href} />;
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  refused: { flex: 1, padding: space.xxl, backgroundColor: colours.surface },
  title: { fontSize: type.title.fontSize, fontWeight: '700', color: colours.heading },
  text: { marginTop: space.m, fontSize: type.body.fontSize, lineHeight: 22, color: colours.ink },
  address: {
    marginTop: space.l,
    fontSize: type.callout.fontSize,
    color: colours.inkMuted,
    fontFamily: 'monospace',
  },
}));
