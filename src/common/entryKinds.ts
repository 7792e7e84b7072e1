// The three kinds of entry and every other name the app gives them.

export type EntryKind = 'word' | 'idiom' | 'sentence';
export const entryKinds: readonly EntryKind[] = ['word', 'idiom', 'sentence'];

export type ListName = 'WORDS' | 'IDIOMS' | 'PHRASES';
export type TestSection = 'Words' | 'Idioms' | 'Sentences';

/** Columns after `id`, in table order. */
export const meaningColumns = ['translates', 'classes', 'images', 'description', 'examples'] as const;
export const practiceColumns = ['flashcardsdate', 'matchdate', 'writedate', 'learndate', 'learndate2', 'testdate'] as const;
export type PracticeColumn = (typeof practiceColumns)[number];

/** Any text other than "word" and "idiom" counts as the phrase kind. */
export function kindOf(text: string | null | undefined): EntryKind {
  return text === 'word' ? 'word' : text === 'idiom' ? 'idiom' : 'sentence';
}

export function storeFileOf(kind: string): string {
  return kind === 'word' ? 'qdb.db' : kind === 'idiom' ? 'qib.db' : 'qsb.db';
}

export function storePath(databasesPath: string, kind: string): string {
  return joinPath(databasesPath, storeFileOf(kind));
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

export function listNameOf(kind: EntryKind): ListName {
  return kind === 'word' ? 'WORDS' : kind === 'idiom' ? 'IDIOMS' : 'PHRASES';
}

/** A list name other than "WORDS" and "IDIOMS" means the phrase list. */
export function kindOfListName(name: string): EntryKind {
  return name === 'WORDS' ? 'word' : name === 'IDIOMS' ? 'idiom' : 'sentence';
}

/** The kind chooser's "WORD", "IDIOM", "PHRASE" and the entry form's "SENTENCE". */
export function kindOfFormKind(formKind: string): EntryKind {
  return formKind === 'WORD' ? 'word' : formKind === 'IDIOM' ? 'idiom' : 'sentence';
}

/** The entry form's kind when it edits an entry of this kind. */
export function formKindOf(kind: EntryKind): 'WORD' | 'IDIOM' | 'SENTENCE' {
  return kind === 'word' ? 'WORD' : kind === 'idiom' ? 'IDIOM' : 'SENTENCE';
}

export function kindOfTestSection(section: string): EntryKind {
  return section === 'Words' ? 'word' : section === 'Idioms' ? 'idiom' : 'sentence';
}

export function testSectionOf(kind: EntryKind): TestSection {
  return kind === 'word' ? 'Words' : kind === 'idiom' ? 'Idioms' : 'Sentences';
}

/** The class of the single meaning of an idiom or a phrase. */
export function singleClassOf(kind: EntryKind): string | null {
  return kind === 'idiom' ? 'Idiom' : kind === 'sentence' ? 'Phrase' : null;
}

/** The table creation statement, exactly as the store files carry it. */
export function createTableStatement(kind: EntryKind): string {
  return `CREATE TABLE ${kind}(id INTEGER PRIMARY KEY, ${kind} TEXT, translates TEXT, classes TEXT, images TEXT, description TEXT, examples TEXT, flashcardsdate TEXT, matchdate TEXT, writedate TEXT, learndate TEXT, learndate2 TEXT, testdate TEXT)`;
}

/** All columns of a kind's table, in table order. */
export function columnsOf(kind: EntryKind): string[] {
  return ['id', kind, ...meaningColumns, ...practiceColumns];
}

/** The twelve columns after `id`, all passed as bound texts. */
export function insertStatement(kind: EntryKind): string {
  const cols = columnsOf(kind).slice(1);
  return `INSERT INTO ${kind}(${cols.join(', ')}) VALUES(${cols.map(() => '?').join(', ')})`;
}

/** Creation step for a store file: the one table of its kind. */
export function creationStep(kind: EntryKind) {
  return async (db: { execute(sql: string): Promise<unknown> }): Promise<void> => {
    await db.execute(createTableStatement(kind));
  };
}
