/**
 * Runs a task once the UI thread is idle, that is after the opening transition has drawn its frames.
 * Where the platform has no idle callback, the next turn of the loop does.
 */
export function whenIdle(task: () => void): void {
  const g = globalThis as { requestIdleCallback?: (callback: () => void) => number };
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(() => task());
  else setTimeout(task, 0);
}
