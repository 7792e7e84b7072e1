// The entry form, new or edit: its meanings, typing, pictures and examples, and SAVE.

import { PageState, logFailure, type PageContext } from '../app/pageState';
import { kindOfFormKind, type EntryKind } from '../common/entryKinds';
import { colors } from '../common/classColors';
import { cleanPiece, noDescriptionMarker, readExamples, shownText, storedText, withoutBrackets } from '../common/listText';
import { readPictures, type Picture } from '../common/pictureFormat';
import { saveEditedEntry, saveNewEntry, type EntryValues } from './saveEntry';
import { TextController } from './textController';
import { MeaningListKey, itemAnimationMs, type ItemAnimation, type MeaningItemValues } from './meaningList';

/** "WORD", "IDIOM", "PHRASE" from the kind chooser; "SENTENCE" when a phrase is edited. */
export type FormKind = 'WORD' | 'IDIOM' | 'PHRASE' | 'SENTENCE';

export const formTexts = {
  chooserTitle: 'CHOOSE ONE',
  chooserQuestion: 'WHAT DO YOU WANT TO ADD?',
  description: 'Description*',
  addDescription: '+Description',
  example: 'EXAMPLE',
  addExample: 'ADD EXAMPLE',
  save: 'SAVE',
  imageTooLarge: 'Image size is too large, maximum size is 100 kB',
} as const;

/** The largest picture file the form takes, in bytes. */
export const maxPictureBytes = 100000;

// The meaning lists are replaced, never changed in place: a list handed to a
// drawn item or to a save stays as it was.
const replacedAt = <T>(list: readonly T[], i: number, value: T): T[] => list.map((v, j) => (j === i ? value : v));
const withoutAt = <T>(list: readonly T[], i: number): T[] => list.filter((_, j) => j !== i);

/**
 * A stored entry handed to the form to edit: the row's texts cut at "," but
 * not cleaned, so the form finds the meanings' boundaries itself.
 */
export interface StoredEntry {
  /** The row's `id`. */
  id: number;
  /** The entry text exactly as stored, comma marks included. */
  wordController: string;
  /**
   * The `images` text exactly as stored (JSON), or, as a list read gives a long
   * one, its length: the form then reads the text by id before it shows the meanings.
   */
  images: string | number;
  /** The `classes` text split at ",". */
  classes: string[];
  /** The `translates` text without "[" and "]", split at ",". */
  translates: string[];
  /** The `description` text without "[" and "]", split at ",". */
  descriptions: string[];
  /** One list: the `examples` text split at ",", brackets kept. */
  examples: string[][];
}

/**
 * The entry form, new or edit.
 *
 * New: `new addWordState(ctx, 'WORD' | 'IDIOM' | 'PHRASE')`; an idiom or a
 * phrase gets its single meaning at once, a word starts with none.
 * Edit: `new addWordState(ctx, addType, entry)` with `addType` 'WORD',
 * 'IDIOM' or 'SENTENCE' by the list on show and `entry` the row's texts as
 * `StoredEntry` describes them (the home page's EDIT values fit it as they are).
 * The presence of `entry` alone makes the form an edit form.
 */
export class addWordState extends PageState {
  readonly addType: FormKind;
  /** The stored entry text the form was opened with; null for a new entry. */
  readonly wordController: string | null;
  readonly id: number | null;

  readonly entryTextController = new TextController();
  readonly meaningListKey = new MeaningListKey();

  meaningClasses: readonly string[] = [];
  meaningTranslations: readonly string[] = [];
  meaningDescriptions: readonly string[] = [];
  meaningImages: readonly Picture[] = [];
  meaningExamples: readonly (readonly string[])[] = [];
  translationControllers: readonly TextController[] = [];
  descriptionControllers: readonly TextController[] = [];
  exampleControllers: readonly (readonly TextController[])[] = [];

  /** True while a store operation started by SAVE runs; further presses are ignored. */
  private saving = false;
  /**
   * True until an edited entry's meanings are in: its `images` text is being read.
   * The form takes no chip and no SAVE meanwhile, so nothing but the stored text is
   * ever written back; should the read fail, it stays so.
   */
  meaningsPending = false;

  constructor(ctx: PageContext, addType: FormKind, entry?: StoredEntry) {
    super(ctx);
    this.addType = addType;
    this.wordController = entry ? entry.wordController : null;
    this.id = entry ? entry.id : null;
    if (entry) this.openEntry(entry);
    else if (addType === 'IDIOM') this.addMeaning('Idiom');
    else if (addType === 'PHRASE') this.addMeaning('Phrase');
  }

  get isEdit(): boolean {
    return this.wordController !== null;
  }

  get entryLabel(): string {
    return `THE ${this.addType}*`;
  }

  get translationLabel(): string {
    return `${this.addType} TRANSLATION*`;
  }

  /** Words alone have the chips bar and the delete cross. */
  get isWord(): boolean {
    return this.addType === 'WORD';
  }

  get meaningCount(): number {
    return this.meaningClasses.length;
  }

  private openEntry(entry: StoredEntry): void {
    this.entryTextController.text = shownText(entry.wordController);
    if (typeof entry.images === 'string') {
      this.decode(entry, entry.images);
      return;
    }
    this.meaningsPending = true;
    this.readMeanings(entry).catch(logFailure('addWord edit load'));
  }

  /** Reads the entry's `images` text from the store, then shows its meanings. */
  private async readMeanings(entry: StoredEntry): Promise<void> {
    const kind = kindOfFormKind(this.addType);
    const imagesText = await this.entries.readImages(kind, entry.id);
    if (imagesText === null) throw new Error(`Entry ${entry.id} is gone from the ${kind} table`);
    this.setState(() => {
      this.decode(entry, imagesText);
      this.meaningsPending = false;
    });
  }

  private decode(entry: StoredEntry, imagesText: string): void {
    const classes = entry.classes.map(cleanPiece);
    const images = readPictures(imagesText);
    const translations = entry.translates.map(cleanPiece);
    const examples = readExamples(entry.examples[0]?.join(',') ?? '');
    const descriptions = entry.descriptions.map(cleanPiece);

    // A row the app wrote has one element per meaning in every list; for any
    // other row keep every element there is, so a save loses nothing of it.
    const lengths = [classes.length, images.length, translations.length, examples.length, descriptions.length];
    const count = Math.max(...lengths);
    if (lengths.some((n) => n !== count)) console.warn(`Entry ${entry.id}: meaning lists of lengths ${lengths.join(', ')}`);

    const meanings = Array.from({ length: count }, (_, i) => i);
    this.meaningClasses = meanings.map((i) => classes[i] ?? '');
    this.meaningImages = meanings.map((i) => images[i] ?? null);
    this.meaningTranslations = meanings.map((i) => translations[i] ?? '');
    this.translationControllers = this.meaningTranslations.map((t) => new TextController(shownText(t)));
    this.meaningExamples = meanings.map((i) => examples[i] ?? []);
    this.exampleControllers = this.meaningExamples.map((texts) => texts.map((e) => new TextController(shownText(e))));
    this.meaningDescriptions = meanings.map((i) => descriptions[i] ?? noDescriptionMarker);
    this.descriptionControllers = this.meaningDescriptions.map((d) => new TextController(shownText(d)));
  }

  // ---------- meanings ----------

  /** Appends one empty meaning of the class; the caller redraws. */
  addMeaning(className: string): void {
    this.meaningImages = [...this.meaningImages, null];
    this.meaningClasses = [...this.meaningClasses, className];
    this.translationControllers = [...this.translationControllers, new TextController()];
    this.descriptionControllers = [...this.descriptionControllers, new TextController()];
    this.meaningDescriptions = [...this.meaningDescriptions, noDescriptionMarker];
    this.meaningTranslations = [...this.meaningTranslations, ''];
    this.meaningExamples = [...this.meaningExamples, []];
    this.exampleControllers = [...this.exampleControllers, []];
  }

  /** A chip: one more meaning of the class at the end, growing in. */
  tapChip(className: string): void {
    if (!this.isWord || this.meaningsPending) return;
    let key = 0;
    this.setState(() => {
      this.addMeaning(className);
      key = this.translationControllers[this.meaningCount - 1].id;
      this.meaningListKey.growing.add(key);
    });
    this.timer(itemAnimationMs, () => this.meaningListKey.growing.delete(key));
  }

  /** The delete cross of a word's meaning: the meaning goes, its item shrinks out. */
  deletClass(position: number): void {
    if (!this.isWord || !this.validPosition(position)) return;
    let removed: MeaningItemValues | null = null;
    this.setState(() => {
      removed = this.meaningItem(position, 'remove');
      this.meaningDescriptions = withoutAt(this.meaningDescriptions, position);
      this.descriptionControllers = withoutAt(this.descriptionControllers, position);
      this.exampleControllers = withoutAt(this.exampleControllers, position);
      this.meaningExamples = withoutAt(this.meaningExamples, position);
      this.meaningImages = withoutAt(this.meaningImages, position);
      this.meaningClasses = withoutAt(this.meaningClasses, position);
      this.translationControllers = withoutAt(this.translationControllers, position);
      this.meaningTranslations = withoutAt(this.meaningTranslations, position);
      this.meaningListKey.growing.delete(removed.key);
      this.meaningListKey.removed = [...this.meaningListKey.removed, removed];
      this.translationControllers.forEach((c, i) => (c.text = shownText(this.meaningTranslations[i])));
    });
    this.timer(itemAnimationMs, () =>
      this.setState(() => {
        this.meaningListKey.removed = this.meaningListKey.removed.filter((r) => r !== removed);
      }),
    );
  }

  /** The items of the animated list in order: one per meaning, and those shrinking out at their old places. */
  meaningItems(): MeaningItemValues[] {
    const items = this.meaningClasses.map((_, i) => {
      const key = this.translationControllers[i].id;
      return this.meaningItem(i, this.meaningListKey.growing.has(key) ? 'insert' : 'shown');
    });
    for (const r of this.meaningListKey.removed) items.splice(Math.min(r.position, items.length), 0, r);
    return items;
  }

  /** Meaning `i` as its item draws it. */
  private meaningItem(i: number, animation: ItemAnimation): MeaningItemValues {
    return {
      key: this.translationControllers[i].id,
      className: this.meaningClasses[i],
      position: i,
      animation,
      translationController: this.translationControllers[i],
      picture: this.meaningImages[i],
      examples: this.meaningExamples[i],
      exampleControllers: this.exampleControllers[i],
      descriptionController: this.descriptionControllers[i],
      description: this.meaningDescriptions[i],
    };
  }

  /** SAVE stands under the last meaning only. */
  showsSave(position: number): boolean {
    return position === this.meaningCount - 1;
  }

  private validPosition(i: number): boolean {
    return Number.isInteger(i) && i >= 0 && i < this.meaningCount;
  }

  // ---------- typing: stored at once, the page is not redrawn ----------

  setEntryText(typed: string): void {
    this.entryTextController.text = withoutBrackets(typed);
  }

  setTranslation(i: number, typed: string): void {
    if (!this.validPosition(i)) return;
    const text = withoutBrackets(typed);
    this.translationControllers[i].text = text;
    this.meaningTranslations = replacedAt(this.meaningTranslations, i, storedText(text));
  }

  setDescription(i: number, typed: string): void {
    if (!this.validPosition(i)) return;
    const text = withoutBrackets(typed);
    this.descriptionControllers[i].text = text;
    this.meaningDescriptions = replacedAt(this.meaningDescriptions, i, storedText(text));
  }

  setExample(i: number, j: number, typed: string): void {
    if (!this.validPosition(i) || !(j >= 0 && j < this.exampleControllers[i].length)) return;
    const text = withoutBrackets(typed);
    this.exampleControllers[i][j].text = text;
    this.meaningExamples = replacedAt(this.meaningExamples, i, replacedAt(this.meaningExamples[i], j, storedText(text)));
  }

  // ---------- description, picture, examples ----------

  hasDescription(i: number): boolean {
    return this.meaningDescriptions[i] !== noDescriptionMarker;
  }

  /** The description field swiped away: off, its field keeps the text. */
  dismissDescription(i: number): void {
    if (!this.validPosition(i)) return;
    this.setState(() => (this.meaningDescriptions = replacedAt(this.meaningDescriptions, i, noDescriptionMarker)));
  }

  /** "+Description": on and empty. */
  openDescription(i: number): void {
    if (!this.validPosition(i)) return;
    this.setState(() => {
      this.descriptionControllers[i].text = '';
      this.meaningDescriptions = replacedAt(this.meaningDescriptions, i, '');
    });
  }

  /** The picture button: one image file, at most `maxPictureBytes`. */
  pickPicture(i: number): void {
    if (!this.validPosition(i)) return;
    // The item that asked, wherever it stands when the pick comes back.
    const key = this.translationControllers[i].id;
    this.services.imagePicker
      .pickImage()
      .then((picked) => {
        if (!picked) return;
        if (picked.size > maxPictureBytes || picked.bytes.length > maxPictureBytes) {
          this.showSnakBar(formTexts.imageTooLarge, colors.redAccent, 'form');
          return;
        }
        const at = this.translationControllers.findIndex((c) => c.id === key);
        if (at < 0) return;
        this.meaningImages = replacedAt(this.meaningImages, at, Array.from(picked.bytes));
        this.redrawPage();
      })
      .catch(logFailure('pickPicture'));
  }

  removePicture(i: number): void {
    if (!this.validPosition(i)) return;
    this.setState(() => (this.meaningImages = replacedAt(this.meaningImages, i, null)));
  }

  addExample(i: number): void {
    if (!this.validPosition(i)) return;
    this.setState(() => {
      this.meaningExamples = replacedAt(this.meaningExamples, i, [...this.meaningExamples[i], '']);
      this.exampleControllers = replacedAt(this.exampleControllers, i, [...this.exampleControllers[i], new TextController()]);
    });
  }

  dismissExample(i: number, j: number): void {
    if (!this.validPosition(i) || !(j >= 0 && j < this.exampleControllers[i].length)) return;
    this.setState(() => {
      this.exampleControllers = replacedAt(this.exampleControllers, i, withoutAt(this.exampleControllers[i], j));
      this.meaningExamples = replacedAt(this.meaningExamples, i, withoutAt(this.meaningExamples[i], j));
    });
  }

  // ---------- SAVE ----------

  /** SAVE: the tests and clean-up at once, then the store operation, not waited for. */
  saveEntry(): void {
    // A form that has been saved and replaced takes no more presses.
    if (this.saving || this.disposed || this.meaningsPending) return;
    // An entry of blanks is no entry.
    if (this.entryTextController.text.trim() === '') return;
    const { passed, changed } = this.isWord ? this.cleanUpWord() : this.cleanUpSingle();
    // Keeps the fields in step with what the clean-up left, also after a stop.
    if (changed) this.redrawPage();
    if (!passed) return;

    const values = this.entryValues();
    const run =
      this.id !== null
        ? this.updateDatabase(this.id, values)
        : this.addType === 'WORD'
          ? this.saveWord(values)
          : this.addType === 'IDIOM'
            ? this.saveIdiom(values)
            : this.saveSentence(values);
    this.saving = true;
    run.catch(logFailure('saveEntry')).finally(() => (this.saving = false));
  }

  /** Per meaning, first to last: a missing translation stops; what was cleaned before stays. */
  private cleanUpWord(): { passed: boolean; changed: boolean } {
    let changed = false;
    for (let i = 0; i < this.meaningCount; i++) {
      if (this.meaningTranslations[i].trim() === '') return { passed: false, changed };
      changed = this.cleanDescription(i) || changed;
      changed = this.dropEmptyExamples(i) || changed;
    }
    return { passed: true, changed };
  }

  /** An idiom or a phrase: its one meaning. */
  private cleanUpSingle(): { passed: boolean; changed: boolean } {
    if ((this.meaningTranslations[0] ?? '').trim() === '') return { passed: false, changed: false };
    let changed = this.cleanDescription(0);
    for (let i = 0; i < this.meaningCount; i++) changed = this.dropEmptyExamples(i) || changed;
    return { passed: true, changed };
  }

  private cleanDescription(i: number): boolean {
    if (this.meaningDescriptions[i].trim() !== '') return false;
    this.meaningDescriptions = replacedAt(this.meaningDescriptions, i, noDescriptionMarker);
    return true;
  }

  private dropEmptyExamples(i: number): boolean {
    const keep = this.meaningExamples[i].map((e) => e.trim() !== '');
    if (keep.every(Boolean)) return false;
    this.meaningExamples = replacedAt(
      this.meaningExamples,
      i,
      this.meaningExamples[i].filter((_, j) => keep[j]),
    );
    this.exampleControllers = replacedAt(
      this.exampleControllers,
      i,
      this.exampleControllers[i].filter((_, j) => keep[j]),
    );
    return true;
  }

  /** What one save writes, taken when SAVE passed its tests. */
  private entryValues(): EntryValues {
    return {
      text: this.entryTextController.text,
      translations: this.meaningTranslations,
      classes: this.meaningClasses,
      images: this.meaningImages,
      descriptions: this.meaningDescriptions,
      examples: this.meaningExamples,
    };
  }

  saveWord(values = this.entryValues()): Promise<void> {
    return this.saveNew('word', values);
  }

  saveIdiom(values = this.entryValues()): Promise<void> {
    return this.saveNew('idiom', values);
  }

  saveSentence(values = this.entryValues()): Promise<void> {
    return this.saveNew('sentence', values);
  }

  private async saveNew(kind: EntryKind, values: EntryValues): Promise<void> {
    await saveNewEntry(this.services, this.entries, kind, values);
    this.showHomePage();
  }

  /** Writes the entry over row `id`; its practice times and "currentList" stay. */
  async updateDatabase(id: number, values = this.entryValues()): Promise<void> {
    const kind = kindOfFormKind(this.addType);
    await saveEditedEntry(this.entries, kind, id, values);
    this.showHomePage();
  }

  /** A new home page above the earlier one, in place of the form. */
  private showHomePage(): void {
    // The user may have left the form while the store was busy.
    if (this.disposed || this.nav.top !== this) return;
    this.nav.openNewHome();
  }
}
