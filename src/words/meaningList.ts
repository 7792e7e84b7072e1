// The entry form's animated list of meanings: what one item is drawn from, and
// which items grow in or shrink out.

import type { Picture } from '../common/pictureFormat';
import type { TextController } from './textController';

/** How long an item takes to grow in or shrink out. */
export const itemAnimationMs = 300;

/** 'shown': drawn at full size; 'insert': grows in; 'remove': shrinks out. */
export type ItemAnimation = 'shown' | 'insert' | 'remove';

/** What one meaning item is drawn from. */
export interface MeaningItemValues {
  /** Stable identity of the meaning, also while it shrinks out. */
  key: number;
  className: string;
  position: number;
  animation: ItemAnimation;
  translationController: TextController;
  picture: Picture;
  examples: readonly string[];
  exampleControllers: readonly TextController[];
  descriptionController: TextController;
  description: string;
}

/** Which items grow in and which shrink out. */
export class MeaningListKey {
  /** Keys of items inserted by a chip tap, until their animation has run. */
  readonly growing = new Set<number>();
  /** Deleted items, drawn at their old position until their animation has run. */
  removed: MeaningItemValues[] = [];
}
