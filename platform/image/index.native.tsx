import { Image } from 'expo-image';
import { useState } from 'react';

import type { RemoteImageProps } from './types';

/** A remote picture with its request headers, cached by the image library. */
export function RemoteImage({
  source,
  fallback,
  style,
  contentFit = 'cover',
  accessibilityLabel,
}: RemoteImageProps) {
  // Remembers which address failed, so a new address is tried again.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const shown = source && source.uri !== '' && source.uri !== failedUri ? source : fallback;
  return (
    <Image
      source={shown}
      placeholder={fallback}
      style={style}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      priority="high"
      onError={() => setFailedUri(source?.uri ?? null)}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
    />
  );
}

export type { RemoteImageProps, RemoteImageSourceProp } from './types';
