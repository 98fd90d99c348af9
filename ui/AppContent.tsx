import type { ReactElement, ReactNode, Ref } from 'react';
import {
  Image,
  ImageBackground,
  RefreshControl,
  StyleSheet,
  View,
  type ColorValue,
  type DimensionValue,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { SafeAreaView } from 'react-native-safe-area-context';
import { KeyboardAwareScrollView, type KeyboardAwareScrollViewRef } from '../services/keyboard';
import { AppMessage, type AppMessageHandle } from './AppMessage';
import { colors, images, metrics } from './theme';

/** The frame's scroll view: a ScrollView that can also bring the focused field into view. */
export type AppScrollHandle = KeyboardAwareScrollViewRef;

interface FrameProps {
  children?: ReactNode;
  /** When given, the message banner is placed above the children and bound to it. */
  MessageRef?: Ref<AppMessageHandle>;
}

interface ScrollingProps extends FrameProps {
  ScrollRef?: Ref<AppScrollHandle>;
  /** Ground of the scroll container; transparent when absent. */
  backgroundColor?: ColorValue;
  onRefresh?: () => void;
  refreshing?: boolean;
}

export interface AppContentProps extends ScrollingProps {
  contentContainerStyle?: StyleProp<ViewStyle>;
  scrollViewStyle?: StyleProp<ViewStyle>;
  /**
   * The children bring a list that scrolls by itself: a windowed list inside a scroll view would mount
   * every row. The frame then draws its ground and banner around them and does not scroll.
   */
  listScrolls?: boolean;
}

export interface AppContent7Props extends ScrollingProps {
  /** Height of the picture box over the top of the screen, such as "70%". */
  height?: DimensionValue;
}

export interface AppContent8Props extends FrameProps {
  marginBottom?: number;
}

export type AppContent9Props = FrameProps;
export type AppContent10Props = FrameProps;

// Lifts a focused field this far above the keyboard.
const KEYBOARD_MARGIN = metrics.screen.height / 9;

interface ScrollFrameProps extends AppContentProps {
  background: (content: ReactElement) => ReactElement;
}

/** What every scrolling frame shares; only the background around it differs. */
function ScrollFrame({
  background,
  children,
  MessageRef,
  ScrollRef,
  backgroundColor,
  onRefresh,
  refreshing,
  contentContainerStyle,
  scrollViewStyle,
  listScrolls,
}: ScrollFrameProps) {
  if (listScrolls)
    return (
      <View style={styles.fill} role="main">
        {background(
          <SafeAreaView style={styles.fill}>
            {MessageRef ? <AppMessage ref={MessageRef} /> : null}
            {children}
          </SafeAreaView>,
        )}
      </View>
    );
  return (
    // Each screen's content is the page's main landmark; the tab bar and the drawer stand beside it.
    <View style={styles.fill} role="main">
      {background(
        <SafeAreaView style={styles.fill}>
          <KeyboardAwareScrollView
            ref={ScrollRef}
            bottomOffset={KEYBOARD_MARGIN}
            // Taps on controls reach them while the keyboard is open; elsewhere they close it.
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
            style={[styles.fill, { backgroundColor: backgroundColor ?? 'transparent' }, scrollViewStyle]}
            contentContainerStyle={[styles.noVerticalPadding, contentContainerStyle]}
            refreshControl={
              onRefresh ? (
                <RefreshControl
                  refreshing={refreshing ?? false}
                  onRefresh={onRefresh}
                  title="Pull to refresh"
                />
              ) : undefined
            }
          >
            {MessageRef ? <AppMessage ref={MessageRef} /> : null}
            {children}
          </KeyboardAwareScrollView>
        </SafeAreaView>,
      )}
    </View>
  );
}

/**
 * For an image background that covers its whole box: without it the web draws the picture at its own
 * size, and a window wider than the picture shows a strip beside it.
 */
export const coverPicture = { width: '100%', height: '100%' } as const;

function Cover({ source, children }: { source: ImageSourcePropType; children: ReactNode }) {
  return (
    <ImageBackground source={source} resizeMode="cover" style={styles.fill} imageStyle={coverPicture}>
      {children}
    </ImageBackground>
  );
}

/** A picture over the upper part of the screen, behind the content. */
function TopPicture({
  source,
  height,
  children,
}: {
  source: ImageSourcePropType;
  height: DimensionValue | undefined;
  children: ReactNode;
}) {
  return (
    <View style={styles.fill}>
      {height !== undefined ? (
        // A plain picture: an image background would size its picture by the same percentage
        // again, inside the box, and cover only a part of the height asked for.
        <Image source={source} resizeMode="cover" style={[styles.top, { height, width: '100%' }]} />
      ) : null}
      {children}
    </View>
  );
}

function gradient(content: ReactElement) {
  return (
    <LinearGradient colors={[colors.white, colors.light_green]} style={styles.fill}>
      {content}
    </LinearGradient>
  );
}
function cover(source: ImageSourcePropType) {
  return function coverBackground(content: ReactElement) {
    return <Cover source={source}>{content}</Cover>;
  };
}
function top(source: ImageSourcePropType, height: DimensionValue | undefined) {
  return function topBackground(content: ReactElement) {
    return (
      <TopPicture source={source} height={height}>
        {content}
      </TopPicture>
    );
  };
}

const backgrounds = {
  one: gradient,
  two: cover(images.backgorund3),
  three: cover(images.backgorund1),
  four: cover(images.background_Referrals2),
  five: top(images.background_Referrals, '75%'),
  six: top(images.background_Referrals, '45%'),
};

export function AppContent(props: AppContentProps) {
  return <ScrollFrame {...props} background={backgrounds.one} />;
}
export function AppContent2(props: AppContentProps) {
  return <ScrollFrame {...props} background={backgrounds.two} />;
}
export function AppContent3(props: AppContentProps) {
  return <ScrollFrame {...props} background={backgrounds.three} />;
}
export function AppContent4(props: AppContentProps) {
  return <ScrollFrame {...props} background={backgrounds.four} />;
}
export function AppContent5(props: AppContentProps) {
  return <ScrollFrame {...props} background={backgrounds.five} />;
}
export function AppContent6(props: AppContentProps) {
  return <ScrollFrame {...props} background={backgrounds.six} />;
}

/** The help page frame: its own styles are not taken, only the zero vertical padding. */
export function AppContent7({
  height,
  children,
  MessageRef,
  ScrollRef,
  backgroundColor,
  onRefresh,
  refreshing,
}: AppContent7Props) {
  const background = (content: ReactElement) => (
    <Cover source={images.backgorund1}>
      <TopPicture source={images.background_Referrals} height={height}>
        {content}
      </TopPicture>
    </Cover>
  );
  return (
    <ScrollFrame
      background={background}
      MessageRef={MessageRef}
      ScrollRef={ScrollRef}
      backgroundColor={backgroundColor}
      onRefresh={onRefresh}
      refreshing={refreshing}
    >
      {children}
    </ScrollFrame>
  );
}

/** Frames that do not scroll: the screen brings its own list or layout. */
function StillFrame({ children, MessageRef, style }: FrameProps & { style?: StyleProp<ViewStyle> }) {
  return (
    <SafeAreaView style={[styles.fill, style]} role="main">
      {MessageRef ? <AppMessage ref={MessageRef} /> : null}
      {children}
    </SafeAreaView>
  );
}

export function AppContent8({ marginBottom, ...rest }: AppContent8Props) {
  return (
    <View style={[styles.fill, styles.white]}>
      <StillFrame {...rest} style={{ marginBottom }} />
    </View>
  );
}

export function AppContent9(props: AppContent9Props) {
  return (
    <View style={styles.fill}>
      <TopPicture source={images.background_Referrals} height="50%">
        <StillFrame {...props} />
      </TopPicture>
    </View>
  );
}

export function AppContent10(props: AppContent10Props) {
  return (
    <View style={styles.fill}>
      <StillFrame {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  white: { backgroundColor: colors.white },
  noVerticalPadding: { paddingVertical: 0 },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
});
