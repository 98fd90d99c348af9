import { forwardRef, memo, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { ProjectStep } from '../../services/customer';
import { StepCard } from './StepCard';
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

/** A horizontal list that settles on one card, centred, with its neighbours showing at both sides. */
export const StepCarousel = memo(
  forwardRef<StepCarouselHandle, StepCarouselProps>(function StepCarousel(
    { steps, count, installationDate, onCheckSystem },
    ref,
  ) {
    const width = useColumnWidth();
    const cardWidth = Math.round(width * 0.74);
    const interval = cardWidth + GAP;
    const inset = (width - interval) / 2;
    const list = useRef<FlatList<ProjectStep>>(null);
    const [active, setActive] = useState(0);

    useImperativeHandle(
      ref,
      () => ({
        moveTo(index: number) {
          if (index < 0 || index >= steps.length) return;
          list.current?.scrollToOffset({ offset: index * interval, animated: true });
          setActive(index);
        },
      }),
      [interval, steps.length],
    );

    const settle = useCallback(
      (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const index = Math.round(event.nativeEvent.contentOffset.x / interval);
        setActive(Math.min(Math.max(index, 0), Math.max(steps.length - 1, 0)));
      },
      [interval, steps.length],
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
            <StepCard
              step={item}
              index={index}
              count={count}
              width={cardWidth}
              active={index === active}
              installationDate={index === 3 ? installationDate : undefined}
              onCheckSystem={onCheckSystem}
            />
          </View>
        )}
        extraData={active}
        getItemLayout={(_data, index) => ({ length: interval, offset: interval * index, index })}
        snapToInterval={interval}
        snapToAlignment="start"
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={settle}
        contentContainerStyle={{ paddingHorizontal: inset }}
        style={styles.list}
      />
    );
  }),
);

const styles = StyleSheet.create({
  list: { flexGrow: 0, marginBottom: 24 },
  item: { marginHorizontal: GAP / 2 },
});
