import { createElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { WebPageProps } from './types';

/**
 * The page in a frame. Many sites refuse to be framed and a browser does not tell the page
 * that it refused, so a link to open the address in a tab of its own is always at hand.
 */
export function WebPage({ url }: WebPageProps) {
  return (
    <View style={styles.page}>
      {createElement('iframe', {
        src: url,
        title: url,
        style: { border: 0, flex: 1, width: '100%', height: '100%' },
        referrerPolicy: 'no-referrer',
      })}
      <View style={styles.bar}>
        <Text style={styles.note} numberOfLines={1}>
          Page empty?
        </Text>
        {createElement(
          'a',
          { href: url, target: '_blank', rel: 'noopener noreferrer', style: linkStyle },
          'Open in a new tab',
        )}
      </View>
    </View>
  );
}

const linkStyle = {
  color: '#20315F',
  fontSize: 15,
  fontWeight: 600,
  fontFamily: 'system-ui, sans-serif',
  textDecoration: 'none',
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    minHeight: 44,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#CBD2E0',
    backgroundColor: '#F7F8FB',
  },
  note: { color: '#5B6478', fontSize: 14 },
});

export type { WebPageProps } from './types';
