import type { Navigator } from '../../app/navigator';

const GUARD = { quillmereGuard: true };

/**
 * Routes the browser's back button to the navigator. One guard entry sits above
 * the page's own entry: back pops the guard (popstate), the navigator handles
 * back, and the guard is pushed again, so every browser back reaches the app
 * however deep the page stack is. Returns the unbinding function.
 */
export function bindHistory(nav: Pick<Navigator, 'back'>): () => void {
  const isGuard = (state: unknown) => typeof state === 'object' && state !== null && (state as typeof GUARD).quillmereGuard === true;
  if (!isGuard(history.state)) history.pushState(GUARD, '', location.href);

  const onPopState = (event: PopStateEvent) => {
    // Forward onto the guard again: nothing to do.
    if (isGuard(event.state)) return;
    history.pushState(GUARD, '', location.href);
    nav.back().catch((error: unknown) => console.error('back:', error));
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
