// The screen's one-second redraw. Only what follows the clock subscribes, so a tick redraws
// the greeting line and nothing else on the screen.

export interface Ticker {
  start(intervalMs: number): void;
  stop(): void;
  subscribe(listener: () => void): () => void;
  /** Changes on every tick; the subscribers' snapshot. */
  getSnapshot(): number;
}

export function createTicker(): Ticker {
  const listeners = new Set<() => void>();
  let ticks = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  return {
    start(intervalMs) {
      stop();
      timer = setInterval(() => {
        ticks += 1;
        listeners.forEach((listener) => listener());
      }, intervalMs);
    },
    stop,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => ticks,
  };
}
