import { Platform } from 'react-native';

export type PlatformFlavour = 'ios' | 'android';

/**
 * The one place that decides between the iOS and the Android behaviour of a screen.
 * The browser build follows Android: it draws its own prompts, as Android does.
 */
export function platformFlavour(): PlatformFlavour {
  return Platform.OS === 'ios' ? 'ios' : 'android';
}

export const isIos = (): boolean => platformFlavour() === 'ios';
export const isAndroid = (): boolean => platformFlavour() === 'android';

/** The browser build, where the phone's facilities are stand-ins. */
export const isBrowserBuild = (): boolean => Platform.OS === 'web';
