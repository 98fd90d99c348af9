import { useEffect, useMemo, useRef, type RefObject } from 'react';
import {
  attachCarouselPointer,
  type CarouselPointer,
  type ScrollableList,
  type ScrollerNode,
} from './carouselDrag';

/**
 * In a browser the list has neither snapping nor a mouse drag of its own: both are added to its
 * scrolling element, and the card it settles on is reported back.
 */
export function useCarouselPointer(
  list: RefObject<ScrollableList | null>,
  interval: number,
  count: number,
  onSettle: (index: number) => void,
): Pick<CarouselPointer, 'settledAt'> {
  const latest = useRef({ interval, count, onSettle });
  useEffect(() => {
    latest.current = { interval, count, onSettle };
  });
  const pointer = useRef<CarouselPointer | null>(null);
  const settled = useRef(0);

  useEffect(() => {
    const node = list.current?.getScrollableNode() as unknown as ScrollerNode | null | undefined;
    if (!node || typeof node.addEventListener !== 'function') return;
    const attached = attachCarouselPointer(node, {
      interval: () => latest.current.interval,
      count: () => latest.current.count,
      onSettle: (index) => latest.current.onSettle(index),
    });
    attached.settledAt(settled.current);
    pointer.current = attached;
    return () => {
      attached.detach();
      pointer.current = null;
    };
  }, [list]);

  return useMemo(
    () => ({
      settledAt(index: number) {
        settled.current = index;
        pointer.current?.settledAt(index);
      },
    }),
    [],
  );
}
