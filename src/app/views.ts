import type { ComponentType } from 'react';
import type { PageState } from './pageState';

export type PageView<S extends PageState = any> = ComponentType<{ state: S }>;
type StateClass = abstract new (...args: any[]) => PageState;

// Page states never import their views; each view file registers itself here.
const views = new Map<StateClass, PageView>();

export function registerView<S extends PageState>(stateClass: abstract new (...args: any[]) => S, view: PageView<S>): void {
  views.set(stateClass, view);
}

export function viewOf(state: PageState): PageView | undefined {
  return views.get(state.constructor as StateClass);
}
