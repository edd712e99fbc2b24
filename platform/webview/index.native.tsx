import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPageProps } from './types';

// A page may lead only to other web pages here; any other scheme is handed to the phone.
const WEB_ONLY = ['http://*', 'https://*'];

export function WebPage({ url }: WebPageProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={styles.page}
      originWhitelist={WEB_ONLY}
      pullToRefreshEnabled
      cacheEnabled
      javaScriptEnabled
      domStorageEnabled
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

export type { WebPageProps } from './types';
