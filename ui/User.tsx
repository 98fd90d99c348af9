/*
 * Draws a pressable tab with a gradient ground and a round photo, or a placeholder picture when
 * there is no photo to show. While a photo loads, both pictures are rendered, the photo laid over
 * the placeholder; its load or error event then takes the placeholder away. The caller supplies
 * the margins, flex and positioning, and handles the press.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { SalesRep } from '../services/customer';
import { colors, images } from './theme';

export interface UserProps {
  sales_rep_details?: SalesRep | null;
  onPressMenu?: () => void;
  /** "absolute" lays the badge over the content instead of in the flow. */
  position?: ViewStyle['position'];
  mt?: number;
  mb?: number;
  flex?: number;
}

const PHOTO_SIZE = 44;

/** The sales rep badge: a green tab at the right edge with the rep's round photo. */
export function User({ sales_rep_details, onPressMenu, position, mt = 0, mb = 0, flex = 0 }: UserProps) {
  // Pending from creation until the photo has loaded or failed; a new URL does not restart it.
  const [photoPending, setPhotoPending] = useState(true);
  const photo = sales_rep_details?.photo;
  // Missing details, a null photo and a blank one such as '  ' all count as no photo, so no image
  // is requested for them.
  const hasPhoto = typeof photo === 'string' && photo.trim() !== '';
  // Without a photo no event ever clears the pending flag, but `!hasPhoto` keeps the placeholder
  // up in any case.
  const showPlaceholder = photoPending || !hasPhoto;

  return (
    <Pressable
      onPress={onPressMenu}
      accessibilityRole="button"
      accessibilityLabel="Sales Rep Details"
      style={({ pressed }) => [
        styles.tab,
        { position, marginTop: mt, marginBottom: mb, flex, opacity: pressed ? 0.7 : 1 },
        position === 'absolute' ? styles.overContent : null,
      ]}
    >
      <LinearGradient
        colors={[colors.green2, colors.green]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.circle}>
        {showPlaceholder ? (
          <Image testID="sales-rep-placeholder" source={images.placeholder} style={styles.round} />
        ) : null}
        {hasPhoto ? (
          <Image
            testID="sales-rep-photo"
            source={{ uri: photo }}
            style={[styles.round, StyleSheet.absoluteFill]}
            onLoad={() => setPhotoPending(false)}
            onError={() => setPhotoPending(false)}
          />
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The left radii are half of the height of 60, which makes a semicircular end; `overflow:
 * 'hidden'` is what cuts the gradient to that shape.
 */
const styles = StyleSheet.create({
  tab: {
    alignSelf: 'flex-end',
    width: 72,
    height: 60,
    borderTopLeftRadius: 30,
    borderBottomLeftRadius: 30,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  overContent: { right: 0, zIndex: 10 },
  circle: { width: PHOTO_SIZE, height: PHOTO_SIZE },
  round: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: PHOTO_SIZE / 2 },
});
