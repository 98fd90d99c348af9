import { Image, Platform, Pressable, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';
import type { BottomTabBarButtonProps } from '@react-navigation/bottom-tabs';
import { useColumnWidth } from '../ui/AppColumn';
import { Text } from '../ui/Text';
import { colors, images, type ImageKey } from '../ui/theme';

interface Props extends BottomTabBarButtonProps {
  image: ImageKey;
  caption: string;
  imageStyle?: StyleProp<ImageStyle>;
}

type Press = BottomTabBarButtonProps['onPress'];

// The browser presses a tab with Enter only; a keyboard user also expects Space, as on a button.
function spaceKey(onPress: Press): object {
  if (Platform.OS !== 'web' || !onPress) return {};
  return {
    onKeyDown(event: { key?: string; preventDefault(): void }) {
      if (event.key !== ' ') return;
      event.preventDefault();
      onPress(event as unknown as Parameters<NonNullable<Press>>[0]);
    },
  };
}

/** A rounded box, filled while its tab is current, holding the tab's picture and caption. */
export function TabButton({ image, caption, imageStyle, onPress, onLongPress, testID, ...rest }: Props) {
  const selected = Boolean(rest['aria-selected']);
  // Four captions share the bar: in the narrowest windows "Service Request" fits only a size smaller.
  const narrow = useColumnWidth() < 350;
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress ?? undefined}
      testID={testID}
      role="tab"
      aria-label={caption}
      aria-selected={selected}
      {...spaceKey(onPress)}
      style={styles.slot}
    >
      <View style={[styles.box, narrow && styles.narrowBox, selected && styles.selected]}>
        <Image source={images[image]} style={[styles.image, imageStyle]} resizeMode="contain" />
        {/* Two lines at most: with wider letter and word spacing (a reader's own style) "Service Request"
            no longer fits one, and a caption cut short loses its last letters. */}
        <Text style={[styles.caption, narrow && styles.narrowCaption]} numberOfLines={2}>
          {caption}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    paddingVertical: 6,
    borderRadius: 14,
    // Never taller than the bar: a caption on two lines takes its room from the picture.
    maxHeight: '100%',
  },
  selected: { backgroundColor: colors.tabActiveColor },
  image: { width: 24, height: 24, flexShrink: 1, minHeight: 12 },
  caption: { color: colors.white, fontSize: 11, marginTop: 3, textAlign: 'center' },
  narrowBox: { paddingHorizontal: 3 },
  narrowCaption: { fontSize: 10 },
});
