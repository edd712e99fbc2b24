import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import type { BannerComponent, BannerSize, CreateInterstitial, Interstitial } from './types';
import { systemColours, typeScale } from '../../tokens';

const look = systemColours.ad;

// The browser build has no ad network: banners are labelled placeholders of the real size,
// and an interstitial is an overlay the user closes. Whether requests are filled can be
// switched, so the unfilled path can be exercised too.
let fill = true;
export function setAdFill(filled: boolean): void {
  fill = filled;
}

let showing: (() => void) | undefined;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());

export const createInterstitial: CreateInterstitial = () => {
  let loaded = false;
  let closed = false;
  const interstitial: Interstitial = {
    load() {
      loaded = false;
      closed = false;
      // Loading completes asynchronously, as it does on a phone.
      setTimeout(() => (loaded = fill), 0);
    },
    get loaded() {
      return loaded;
    },
    get closed() {
      return closed;
    },
    show() {
      if (!loaded) return;
      loaded = false;
      showing = () => {
        closed = true;
        showing = undefined;
        emit();
      };
      emit();
    },
  };
  return interstitial;
};

const bannerSizes: Record<BannerSize, { width: number; height: number }> = {
  banner: { width: 320, height: 50 },
  mediumRectangle: { width: 300, height: 250 },
};

// An ad network's creative is drawn for the page it sits in; the placeholder follows the
// light or dark setting as well, so it does not glare on a dark screen.
export const Banner: BannerComponent = ({ size }) => {
  const dark = useColorScheme() === 'dark';
  return (
    <View
      style={[styles.banner, dark && styles.bannerDark, bannerSizes[size]]}
      aria-label="Advertisement"
      role="img"
    >
      <Text style={[styles.bannerText, dark && styles.bannerTextDark]}>Advertisement</Text>
    </View>
  );
};

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the interstitial that is being shown, over everything else. */
export function AdHost() {
  const close = useSyncExternalStore(
    subscribe,
    () => showing,
    () => showing,
  );
  if (!close) return null;
  return (
    <View style={styles.interstitial} role="dialog" aria-label="Interstitial advertisement">
      <Text style={styles.interstitialText}>Advertisement</Text>
      <Pressable role="button" onPress={close} style={styles.close}>
        <Text style={styles.closeText}>Close advertisement</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: look.banner,
    borderWidth: 1,
    borderColor: look.bannerLine,
  },
  bannerDark: { backgroundColor: look.bannerDark, borderColor: look.bannerLineDark },
  bannerText: { color: look.bannerInk, fontSize: typeScale.caption.fontSize },
  bannerTextDark: { color: look.bannerInkDark },
  interstitial: {
    ...StyleSheet.absoluteFill,
    backgroundColor: look.interstitial,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 900,
  },
  interstitialText: { color: look.interstitialInk, fontSize: typeScale.headline.fontSize },
  close: { position: 'absolute', top: 40, right: 20, padding: 10 },
  closeText: { color: look.interstitialInk, fontSize: typeScale.callout.fontSize },
});
