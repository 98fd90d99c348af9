import type { RefObject } from 'react';
import type { CarouselPointer, ScrollableList } from './carouselDrag';

/** On a phone the list's own snapping serves the finger; nothing more is needed. */
export function useCarouselPointer(
  _list: RefObject<ScrollableList | null>,
  _interval: number,
  _count: number,
  _onSettle: (index: number) => void,
): Pick<CarouselPointer, 'settledAt'> {
  return NO_POINTER;
}

const NO_POINTER = { settledAt: () => undefined };
