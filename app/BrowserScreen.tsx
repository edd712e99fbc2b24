import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { WebPage } from '../platform/webview';
import type { RootStackParamList } from '../screens/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'Browser'>;

/** A full-screen web view of the given address, under the stack's own header. */
export function BrowserScreen({ route }: Pick<Props, 'route'>) {
  return <WebPage url={route.params.url} />;
}
