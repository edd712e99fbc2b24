import { createElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { WebPageProps } from './types';
import { systemColours, typeScale } from '../../tokens';

const look = systemColours.browser;

// Scripts and forms work in the page, but it runs in an origin of its own: it can neither
// reach the app nor move the tab (no top navigation) nor open windows.
const SANDBOX = 'allow-scripts allow-forms';

/**
 * The page in a sandboxed frame, under a bar that says which address it is, so that a page
 * cannot pass for the app. Many sites refuse to be framed and a browser does not tell the
 * page that it refused, so a link to open the address in a tab of its own is always at hand.
 * Only http and https addresses reach this point.
 */
export function WebPage({ url }: WebPageProps) {
  const host = hostOf(url);
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <View style={styles.address}>
          <Text style={styles.host} numberOfLines={1}>
            {host}
          </Text>
          <Text style={styles.url} numberOfLines={1} aria-label="Page address">
            {url}
          </Text>
        </View>
        {createElement(
          'a',
          { href: url, target: '_blank', rel: 'noopener noreferrer', style: linkStyle },
          'Open in a new tab',
        )}
      </View>
      {createElement('iframe', {
        src: url,
        title: `Page of ${host}`,
        sandbox: SANDBOX,
        referrerPolicy: 'no-referrer',
        style: { border: 0, flex: 1, width: '100%', height: '100%' },
      })}
    </View>
  );
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

const linkStyle = {
  color: look.host,
  fontSize: typeScale.callout.fontSize,
  fontWeight: 600,
  fontFamily: 'system-ui, sans-serif',
  textDecoration: 'none',
  whiteSpace: 'nowrap',
  marginLeft: 12,
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: look.page },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: look.line,
    backgroundColor: look.bar,
  },
  address: { flex: 1, minWidth: 0 },
  host: { color: look.host, fontSize: typeScale.callout.fontSize, fontWeight: '600' },
  url: { color: look.address, fontSize: typeScale.caption.fontSize, marginTop: 2 },
});

export type { WebPageProps } from './types';
