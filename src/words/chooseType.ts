// The kind chooser that opens a new entry form.

import { PageState, type PageContext } from '../app/pageState';
import { addWordState } from './addWord';

export type ChooserChoice = 'WORD' | 'IDIOM' | 'PHRASE';
export const chooserChoices: readonly ChooserChoice[] = ['WORD', 'IDIOM', 'PHRASE'];

/** The kind chooser: a choice replaces it by a new, empty entry form. */
export class chooseTypeState extends PageState {
  constructor(ctx: PageContext) {
    super(ctx);
  }

  choose(addType: ChooserChoice): void {
    // A second tap lands on a chooser that has already been replaced.
    if (this.disposed || this.nav.top !== this) return;
    this.nav.replace(new addWordState(this.ctx, addType));
  }
}
