// A cover or banner from the network: decoded at the width it is shown, kept in the
// memory and disk caches, with one fallback address and a fixed placeholder.
import React, { memo, useCallback, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import { AppIcon } from './app_icon';
import { webAddress } from '../platform/url_launcher_core';
import { colors } from '../theme';

export interface AnimeImageProps {
  url: string;
  /** Tried once when `url` fails; ignored when empty or equal to `url`. */
  fallbackUrl?: string;
  /** Pixels: the width the image is decoded to and kept at in the caches. */
  cacheWidth: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const PLACEHOLDER_FILL = colors.ink;
const PLACEHOLDER_ICON = colors.whiteA267; // 0x44FFFFFF

function ImagePlaceholder(): React.JSX.Element {
  return (
    <View style={styles.placeholder} testID="anime-image-placeholder">
      <AppIcon name="movie-outline" size={32} color={PLACEHOLDER_ICON} />
    </View>
  );
}

/** Which address is being shown: the first, then at most the fallback, then nothing. */
type Attempt = 'primary' | 'fallback' | 'failed';

function CachedImage({ url, fallbackUrl, cacheWidth }: { url: string; fallbackUrl?: string; cacheWidth: number }) {
  const [attempt, setAttempt] = useState<Attempt>('primary');
  const [loaded, setLoaded] = useState(false);
  const hasFallback = !!fallbackUrl && fallbackUrl !== url;
  const onError = useCallback(() => {
    setLoaded(false);
    setAttempt((current) => (current === 'primary' && hasFallback ? 'fallback' : 'failed'));
  }, [hasFallback]);
  const onLoad = useCallback(() => setLoaded(true), []);

  const address = attempt === 'primary' ? url : attempt === 'fallback' ? fallbackUrl! : undefined;
  return (
    <View style={StyleSheet.absoluteFill}>
      {loaded ? null : <ImagePlaceholder />}
      {address === undefined ? null : (
        <Image
          key={address}
          testID="anime-image"
          source={{ uri: address, width: cacheWidth }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          allowDownscaling
          transition={null}
          recyclingKey={address}
          onLoad={onLoad}
          onError={onError}
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}

/**
 * An address the image view may load: http(s) from the service, or a file the app itself
 * wrote (file:, blob:). Any other scheme from an answer shows the placeholder.
 */
export function loadableImageAddress(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  if (/^(?:file|blob):/i.test(url.trim())) return url.trim();
  return webAddress(url);
}

function AnimeImageView({ url: given, fallbackUrl: givenFallback, cacheWidth, style, testID }: AnimeImageProps): React.JSX.Element {
  const url = loadableImageAddress(given) ?? '';
  const fallbackUrl = loadableImageAddress(givenFallback);
  return (
    <View style={[styles.box, style]} testID={testID} collapsable={false}>
      {url === '' ? (
        <ImagePlaceholder />
      ) : (
        // Keyed by its addresses, so a recycled card with another anime starts over.
        <CachedImage key={`${url}\n${fallbackUrl ?? ''}`} url={url} fallbackUrl={fallbackUrl} cacheWidth={cacheWidth} />
      )}
    </View>
  );
}

/** Same input, same view: lists re-render cards without touching their images. */
export const AnimeImage = memo(AnimeImageView);

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: PLACEHOLDER_FILL },
  placeholder: {
    ...StyleSheet.absoluteFill,
    backgroundColor: PLACEHOLDER_FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
