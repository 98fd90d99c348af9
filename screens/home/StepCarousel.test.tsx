/*
 * Renders the carousel with the steps of a project fixture and checks its card widths, which cards
 * are drawn on the first frame, and which card is selected after a move through its ref. Layout
 * events are fired by hand, as no real layout happens under Jest. The expected totals rely on the
 * fixture holding seven steps.
 */
import { createRef } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StepCarousel, type StepCarouselHandle } from './StepCarousel';
import { projectActive } from '../../fixtures';
import type { ProjectStep } from '../../services/customer';

const steps = (projectActive.record.post_sale_details?.project_tasks ?? []) as ProjectStep[];
/**
 * Card test IDs count from 1 while moveTo counts from 0, so moveTo(3) selects step-card-4.
 */
const cardWidth = (step: number) =>
  StyleSheet.flatten(screen.getByTestId(`step-card-${step}`).props.style).width as number;
const layOut = (width: number) =>
  fireEvent(screen.getByTestId('step-carousel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 300 } },
  });

describe('the step carousel', () => {
  // Fake timers would otherwise carry over into the tests that follow.
  afterEach(() => jest.useRealTimers());

  it('sizes its cards to its own width once laid out, not the window’s', () => {
    render(<StepCarousel steps={steps} count={steps.length} onCheckSystem={() => undefined} />);
    // Jest's window is 750 points wide.
    expect(cardWidth(1)).toBe(Math.round(750 * 0.74));
    // 480 * 0.74 is 355.2, so cards become 355 wide and the snap interval 369 with the gap of 14.
    layOut(480);
    expect(cardWidth(1)).toBe(Math.round(480 * 0.74));
    const list = screen.getByTestId('step-carousel');
    expect(list.props.snapToInterval).toBe(Math.round(480 * 0.74) + 14);
  });

  it('draws its first two cards on its first frame and the others on the next, or at once when moved', () => {
    jest.useFakeTimers();
    const ref = createRef<StepCarouselHandle>();
    const cards = () => screen.queryAllByTestId(/^step-card-\d+$/).map((card) => card.props.testID);
    render(<StepCarousel ref={ref} steps={steps} count={steps.length} onCheckSystem={() => undefined} />);
    expect(cards()).toEqual(['step-card-1', 'step-card-2']);
    // One 16 ms step runs the animation frame that the carousel requested to draw the rest.
    act(() => jest.advanceTimersByTime(16));
    expect(cards()).toHaveLength(7);

    screen.unmount();
    render(<StepCarousel ref={ref} steps={steps} count={steps.length} onCheckSystem={() => undefined} />);
    // The clock is not advanced after this second render, so all seven cards must come from moveTo
    // itself.
    act(() => ref.current?.moveTo(5));
    expect(screen.getByTestId('step-card-6')).toBeSelected();
    expect(cards()).toHaveLength(7);
  });

  it('marks the card it was moved to as the selected one', () => {
    const ref = createRef<StepCarouselHandle>();
    render(<StepCarousel ref={ref} steps={steps} count={steps.length} onCheckSystem={() => undefined} />);
    layOut(400);
    act(() => ref.current?.moveTo(3));
    expect(screen.getByTestId('step-card-4')).toBeSelected();
    expect(screen.getByTestId('step-card-1')).not.toBeSelected();
    // An index past the end is ignored, not clamped to the last card.
    act(() => ref.current?.moveTo(99));
    expect(screen.getByTestId('step-card-4')).toBeSelected();
  });
});
