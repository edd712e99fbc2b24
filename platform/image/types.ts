import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

/** A picture served by the account service, which may want request headers. */
export interface RemoteImageSourceProp {
  uri: string;
  headers?: Record<string, string>;
}

export interface RemoteImageProps {
  /** The remote picture; absent shows the fallback. */
  source: RemoteImageSourceProp | null | undefined;
  /** Shown while there is no source, while it loads, and when it fails. */
  fallback: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  /** How the picture fills its box; "cover" by default. */
  contentFit?: 'cover' | 'contain';
  accessibilityLabel?: string;
}
