/** The translation lookup as the editor's rules use it, so they run without the translation service. */
export type TextLookup = (key: string, params?: Record<string, string | number>) => string;

/** The full weekday name of a date in the current language. */
export type WeekdayName = (date: string) => string;
