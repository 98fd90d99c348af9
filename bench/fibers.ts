// Which components rendered in a commit, found the way React's developer tools find them:
// walk down only where the tree changed, and count a component that did its render work.

interface Fiber {
  tag: number;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  type: unknown;
  elementType: unknown;
}

// Function, class, forwardRef, memo and simple memo components.
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
const PERFORMED_WORK = 1;

function nameOf(fiber: Fiber): string {
  const type = (fiber.type ?? fiber.elementType) as {
    displayName?: string;
    name?: string;
    render?: { name?: string };
  } | null;
  if (type === null || (typeof type !== 'object' && typeof type !== 'function')) return 'Anonymous';
  return type.displayName || type.name || type.render?.name || 'Anonymous';
}

function visit(fiber: Fiber | null, rendered: string[], mounted: boolean) {
  for (let next = fiber; next !== null; next = next.sibling) {
    const previous = next.alternate;
    const isNew = mounted || previous === null;
    if (COMPONENT_TAGS.has(next.tag) && (isNew || (next.flags & PERFORMED_WORK) !== 0))
      rendered.push(nameOf(next));
    // An untouched subtree keeps the very same child fibers: nothing below it rendered.
    if (isNew || next.child !== previous?.child) visit(next.child, rendered, isNew);
  }
}

export function renderedIn(root: { current: Fiber }): string[] {
  const rendered: string[] = [];
  visit(root.current.child, rendered, false);
  return rendered;
}

interface CommitHook {
  subscribeToCommits(listener: (root: { current: Fiber }) => void): () => void;
}

/** Records the components rendered in each commit until the returned function is called. */
export function recordCommits() {
  const commits: string[][] = [];
  const hook = (globalThis as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: CommitHook })
    .__REACT_DEVTOOLS_GLOBAL_HOOK__;
  const stop = hook.subscribeToCommits((root) => commits.push(renderedIn(root)));
  return { commits, stop };
}
