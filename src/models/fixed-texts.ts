/**
 * English texts the screens show as they are, in every language: the catalogue has no keys for them.
 * Every other text on screen comes from the catalogue.
 */
export const FIXED_TEXTS = {
  faq: 'FAQ',
  faqLanguageNote: 'Question and answers are in English',
  error: 'Error',
  back: 'Back',
  name: 'Name',
  createCopy: 'Create copy',
  move: 'Move',
  delete: 'Delete',
  clearData: 'Clear data',
  lightTheme: 'Light',
  darkTheme: 'Dark',
} as const;

/** Names of the two layouts of the Manage lists, for their switch buttons; untranslated for the same reason. */
export const LIST_VIEW_LABELS = ['List', 'Grid'] as const;
