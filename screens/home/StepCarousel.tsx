import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { ProjectStep } from '../../services/customer';
import { reduceMotion } from '../../ui/motion';
import { StepCard } from './StepCard';
import { useCarouselPointer } from './carouselPointer';
import { useColumnWidth } from '../../ui/AppColumn';

export interface StepCarouselHandle {
  /** Brings card `index` (0-based) to the centre. */
  moveTo(index: number): void;
}

export interface StepCarouselProps {
  steps: ProjectStep[];
  count: number;
  installationDate?: unknown;
  onCheckSystem: () => void;
}

const GAP = 14;
// The carousel opens on its first card with the second showing at its side: the others are not on the
// first frame, and are drawn right after it (or as soon as the carousel is moved).
const FIRST_FRAME_CARDS = 2;

/** A horizontal list that settles on one card, centred, with its neighbours showing at both sides. */
export const StepCarousel = memo(
  forwardRef<StepCarouselHandle, StepCarouselProps>(function StepCarousel(
    { steps, count, installationDate, onCheckSystem },
    ref,
  ) {
    const columnWidth = useColumnWidth();
    // The list's own width once laid out: in a browser the app may be narrower than the window.
    const [laidOutWidth, setLaidOutWidth] = useState<number | null>(null);
    const width = laidOutWidth ?? columnWidth;
    const cardWidth = Math.round(width * 0.74);
    const interval = cardWidth + GAP;
    const inset = (width - interval) / 2;
    const list = useRef<FlatList<ProjectStep>>(null);
    const [active, setActive] = useState(0);
    const activeRef = useRef(0);
    const settleOn = useCallback((index: number) => {
      activeRef.current = index;
      setActive(index);
    }, []);
    const pointer = useCarouselPointer(list, interval, steps.length, settleOn);
    const [allDrawn, setAllDrawn] = useState(false);
    const hasCards = steps.length > 0;
    useEffect(() => {
      if (allDrawn || !hasCards) return undefined;
      const frame = requestAnimationFrame(() => setAllDrawn(true));
      return () => cancelAnimationFrame(frame);
    }, [allDrawn, hasCards]);
    const drawn = useMemo(() => ({ active, allDrawn }), [active, allDrawn]);

    useImperativeHandle(
      ref,
      () => ({
        moveTo(index: number) {
          if (index < 0 || index >= steps.length) return;
          setAllDrawn(true);
          pointer.settledAt(index);
          list.current?.scrollToOffset({ offset: index * interval, animated: !reduceMotion() });
          settleOn(index);
        },
      }),
      [interval, steps.length, pointer, settleOn],
    );

    const settle = useCallback(
      (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const index = Math.round(event.nativeEvent.contentOffset.x / interval);
        settleOn(Math.min(Math.max(index, 0), Math.max(steps.length - 1, 0)));
      },
      [interval, steps.length, settleOn],
    );

    const laidOut = useCallback(
      (event: LayoutChangeEvent) => {
        const next = Math.round(event.nativeEvent.layout.width);
        if (next <= 0 || next === width) return;
        setLaidOutWidth(next);
        // The cards change size with the list: keep the same card in the middle.
        const offset = activeRef.current * (Math.round(next * 0.74) + GAP);
        requestAnimationFrame(() => list.current?.scrollToOffset({ offset, animated: false }));
      },
      [width],
    );

    return (
      <FlatList
        ref={list}
        testID="step-carousel"
        horizontal
        data={steps}
        keyExtractor={(step, i) => `${i}:${String(step.task_name ?? step.step_name ?? '')}`}
        renderItem={({ item, index }) => (
          <View style={styles.item}>
            {allDrawn || index < FIRST_FRAME_CARDS ? (
              <StepCard
                step={item}
                index={index}
                count={count}
                width={cardWidth}
                active={index === active}
                installationDate={index === 3 ? installationDate : undefined}
                onCheckSystem={onCheckSystem}
              />
            ) : (
              <View style={[styles.notYet, { width: cardWidth }]} />
            )}
          </View>
        )}
        extraData={drawn}
        getItemLayout={(_data, index) => ({ length: interval, offset: interval * index, index })}
        snapToInterval={interval}
        snapToAlignment="start"
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={settle}
        onLayout={laidOut}
        contentContainerStyle={{ paddingHorizontal: inset }}
        style={styles.list}
      />
    );
  }),
);

const styles = StyleSheet.create({
  list: { flexGrow: 0, marginBottom: 24 },
  item: { marginHorizontal: GAP / 2 },
  // As tall as the shortest card, so that the row keeps its height when the cards come.
  notYet: { minHeight: 260 },
});
