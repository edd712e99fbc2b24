import { useEffect, useState } from 'react';
import { Image, type ImageResizeMode } from 'react-native';

import type { RemoteImageProps, RemoteImageSourceProp } from './types';

// A plain <img> cannot send request headers, so the picture is fetched with them and shown
// from an object URL. Object URLs are kept per address and headers, so the same photo on
// several screens is fetched once; the oldest are released past a small bound.
const MAX_CACHED = 48;
const cache = new Map<string, Promise<string>>();

function cacheKey(source: RemoteImageSourceProp): string {
  return JSON.stringify([source.uri, source.headers ?? {}]);
}

export function loadObjectUrl(source: RemoteImageSourceProp): Promise<string> {
  const key = cacheKey(source);
  const cached = cache.get(key);
  if (cached) return cached;
  const loading = fetch(source.uri, { headers: source.headers }).then(async (response) => {
    if (!response.ok) throw new Error(`Picture answered ${response.status}`);
    const blob = await response.blob();
    if (!blob.type.startsWith('image/')) throw new Error(`Not a picture: ${blob.type}`);
    return URL.createObjectURL(blob);
  });
  cache.set(key, loading);
  // A failure is not kept: the next screen that shows the picture tries again.
  loading.catch(() => cache.delete(key));
  while (cache.size > MAX_CACHED) {
    const [oldestKey, oldest] = cache.entries().next().value as [string, Promise<string>];
    cache.delete(oldestKey);
    oldest.then((url) => URL.revokeObjectURL(url)).catch(() => undefined);
  }
  return loading;
}

const RESIZE: Record<NonNullable<RemoteImageProps['contentFit']>, ImageResizeMode> = {
  cover: 'cover',
  contain: 'contain',
};

export function RemoteImage({
  source,
  fallback,
  style,
  contentFit = 'cover',
  accessibilityLabel,
}: RemoteImageProps) {
  const uri = source?.uri ?? '';
  const headers = JSON.stringify(source?.headers ?? {});
  const key = JSON.stringify([uri, headers]);
  // The loaded picture with the source it belongs to: a stale one is never shown.
  const [loaded, setLoaded] = useState<{ key: string; url: string } | null>(null);
  useEffect(() => {
    if (uri === '') return;
    let current = true;
    loadObjectUrl({ uri, headers: JSON.parse(headers) as Record<string, string> })
      .then((url) => current && setLoaded({ key, url }))
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [uri, headers, key]);
  const objectUrl = loaded && loaded.key === key ? loaded.url : null;
  return (
    <Image
      source={objectUrl ? { uri: objectUrl } : fallback}
      style={style}
      resizeMode={RESIZE[contentFit]}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
    />
  );
}

export type { RemoteImageProps, RemoteImageSourceProp } from './types';
