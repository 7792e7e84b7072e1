import { useSyncExternalStore } from 'react';
import type { PageState } from './pageState';

/** Redraws the calling view whenever its page state changes. */
export function usePageState(state: PageState): void {
  useSyncExternalStore(state.subscribe, state.getVersion);
}
