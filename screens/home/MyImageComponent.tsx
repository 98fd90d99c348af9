/*
 * Shows a remote photo in a circle and stands in for it when there is none. The uri is first
 * reduced to a usable url or null; the image's own load and error events then move the phase, and
 * url and phase together decide which layers are drawn.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { colors, images } from '../../ui/theme';

export interface MyImageComponentProps {
  uri?: unknown;
  size?: number;
  /** What a screen reader says for the photo (or the placeholder standing in for it). */
  label?: string;
}

/**
 * A missing url never leaves 'loading', because no image is mounted to report otherwise. The
 * conditions below therefore test url as well.
 */
type Phase = 'loading' | 'loaded' | 'failed';

/** A round photo: the placeholder and a spinner while it loads, a thin border once it has. */
export function MyImageComponent({ uri, size = 120, label }: MyImageComponentProps) {
  // Non-strings and blank strings count as no photo.
  const url = typeof uri === 'string' && uri.trim() !== '' ? uri : null;
  const [phase, setPhase] = useState<Phase>('loading');
  const round = { width: size, height: size, borderRadius: size / 2 };
  // A failed photo gets the border too; only loading and a missing url go without.
  const bordered = url !== null && phase !== 'loading';
  // Order matters: the photo is mounted while still loading, since it has to exist to fire onLoad,
  // and it comes after the placeholder so that it paints over it.
  return (
    <View
      testID="rep-photo"
      style={[round, styles.frame, bordered ? styles.border : null]}
      accessible={label !== undefined}
      accessibilityRole={label !== undefined ? 'image' : undefined}
      accessibilityLabel={label}
    >
      {url === null || phase === 'loading' ? (
        <Image
          testID="rep-photo-placeholder"
          source={images.placeholder}
          style={[round, StyleSheet.absoluteFill]}
        />
      ) : null}
      {url !== null && phase !== 'failed' ? (
        <Image
          testID="rep-photo-image"
          source={{ uri: url }}
          style={[round, StyleSheet.absoluteFill]}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      {url !== null && phase === 'loading' ? (
        <ActivityIndicator testID="rep-photo-spinner" size="small" color={colors.green2} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  border: { borderWidth: 2, borderColor: colors.white },
});
