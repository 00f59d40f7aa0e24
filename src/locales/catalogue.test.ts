/*
 * Guards the three translation files by flattening each into a map from dotted key to text and
 * comparing the maps. English is the reference: its keys, placeholders, edge spaces and product
 * name must recur in Swedish and Turkish, so groups that look up English alone also vouch for the
 * keys of the others. The keys that must exist come from literal calls found by scanning the
 * sources, from names built here out of data, and from the option lists of the models. The scan
 * reads the source tree from disk, so a new call elsewhere can fail a test here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { COLOR_OPTIONS } from '@/models/economy';
import { CALENDAR_WEEK_TYPE_CHOICES } from '@/models/week-rules';
import { sortOptionsFor } from '@/models/ordering';
import { intervalTranslationKey, PayPeriodType } from '@/models/recurrence';
import en from './en/translation.json';
import sv from './sv/translation.json';
import tr from './tr/translation.json';

/** Dotted key to text; anything that is neither a text nor a group is kept as is so a check can flag it. */
function flatten(node: unknown, prefix = '', out = new Map<string, unknown>()): Map<string, unknown> {
  // One map is passed down the recursion, so a group recurring holding day adds the single entry
  // recurring.day. An empty group adds nothing.
  for (const [name, value] of Object.entries(node as Record<string, unknown>)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) flatten(value, key, out);
    else out.set(key, value);
  }
  return out;
}

const english = flatten(en);
const translations = [
  ['sv', flatten(sv)],
  ['tr', flatten(tr)],
] as const;
const all = [['en', english], ...translations] as const;

/**
 * Sorted because word order differs between languages: a text with week before day gives day,
 * week. Repeats are kept, so a placeholder used twice must appear twice in the translation.
 */
const placeholders = (text: string): string[] => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();
/**
 * Both patterns also match an empty run, so exec never gives null here.
 */
const edges = (text: string): [string, string] => [/^\s*/.exec(text)![0], /\s*$/.exec(text)![0]];

/** Every key a screen or service names literally in a `t('...')` call. */
function keysNamedInSources(): Map<string, string> {
  const named = new Map<string, string>();
  const root = fileURLToPath(new URL('..', import.meta.url));
  for (const file of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    // Tests are skipped, so a key that just a test mentions need not exist.
    if (!/\.(ts|vue)$/.test(file) || file.includes('.test.')) continue;
    // The word boundary accepts translation.t(' but not a name that merely ends in t, such as
    // format('. Keys in double quotes or template strings are not collected. When several files
    // name a key, the last one read stays in the map.
    for (const match of readFileSync(join(root, file), 'utf8').matchAll(/\bt\(\s*'([\w.-]+)'/g)) named.set(match[1], file);
  }
  return named;
}

// Looked up on purpose without a text: the lookup shows the key itself.
const LEFT_OUT = ['close', 'add', 'user.email-validation'];

describe('catalogue shape', () => {
  it.each(all)('%s holds only non-empty texts', (_code, texts) => {
    for (const [key, text] of texts) {
      expect(typeof text, key).toBe('string');
      expect((text as string).trim(), key).not.toBe('');
    }
  });

  it.each(translations)('%s has exactly the English keys', (_code, texts) => {
    // Sorting makes the order within the files irrelevant. Plural keys take part too, which works
    // because English, Swedish and Turkish share the forms one and other.
    expect([...texts.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it('holds every key the sources name', () => {
    // A counted text is named without its plural ending, as i18next looks it up.
    const missing = [...keysNamedInSources()].filter(
      ([key]) => !english.has(key) && !english.has(`${key}_other`) && !LEFT_OUT.includes(key),
    );
    // Compared with an empty list rather than counted, so a failure prints each missing key with a
    // file that names it.
    expect(missing).toEqual([]);
  });

  it.each(LEFT_OUT)('leaves %s out of every file', (key) => {
    for (const [code, texts] of all) expect(texts.has(key), code).toBe(false);
  });
});

describe('counted texts', () => {
  const counted = [...english.keys()].filter((key) => key.endsWith('_other')).map((key) => key.slice(0, -'_other'.length));

  it.each(all)('%s has every plural form its language asks for', (code, texts) => {
    // The runtime answers one and other for these languages, so a stem x needs both x_one and
    // x_other.
    const forms = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
    for (const key of counted) {
      for (const form of forms) expect(texts.has(`${key}_${form}`), `${code} ${key}_${form}`).toBe(true);
    }
  });

  it.each(all)('%s shows the count in every form', (code, texts) => {
    for (const [key, text] of texts) {
      // The singular is held to this as well, so a form that spells out the number fails.
      if (/_(zero|one|two|few|many|other)$/.test(key)) expect(text, `${code} ${key}`).toContain('{{count}}');
    }
  });
});

describe('keys that screens build from data', () => {
  const types = ['bill', 'income', 'saving'];
  // Names put together at run time escape the scan for literal calls, so they are listed by hand.
  // Looking in English is enough, since the key comparison above carries the result to the other
  // languages.
  const built = [
    ...types.flatMap((type) => [`start-add-${type}`, `${type}-create`, `${type}-edit`, `${type}-failed-to-load`]),
    ...types.flatMap((type) => ['create', 'edit', 'delete', 'move'].map((action) => `error-${action}-${type}`)),
    ...['default', 'blue', 'green', 'yellow', 'red', 'purple', 'pink', 'orange', 'lime', 'cyan', 'gray'].map(
      (color) => `color.${color}`,
    ),
    ...['day', 'week', 'month', 'year', 'first', 'second', 'third', 'fourth', 'fifth', 'last'].map(
      (name) => `recurring.${name}`,
    ),
  ];
  it.each(built)('%s exists', (key) => {
    expect(english.has(key)).toBe(true);
  });
});

describe('translated texts', () => {
  it.each(translations)('%s keeps the placeholders of every English text, and adds none', (code, texts) => {
    for (const [key, text] of english) {
      // Relies on the keys being equal: for one the translation lacks, placeholders receives
      // undefined and throws.
      expect(placeholders(texts.get(key) as string), `${code} ${key}`).toEqual(placeholders(text as string));
    }
  });

  it.each(translations)('%s keeps the leading and trailing spaces of the English texts', (code, texts) => {
    for (const [key, text] of english) {
      expect(edges(texts.get(key) as string), `${code} ${key}`).toEqual(edges(text as string));
    }
  });

  it.each(translations)('%s keeps the product name', (code, texts) => {
    for (const [key, text] of english) {
      if ((text as string).includes('Quillory')) expect(texts.get(key), `${code} ${key}`).toContain('Quillory');
    }
  });
});

describe('English texts as the screens show them', () => {
  it.each([
    ['recurring.for-count-times', 'for {{count}} times'],
    ['recurring.monthly-on-day', 'Monthly on day {{day}}'],
    ['recurring.monthly-on-day-in-week', 'Monthly on the {{week}} {{day}}'],
    ['recurring.monthly-on-day-in-week-short', 'on {{week}} {{day}}'],
    ['notification.request-permission', 'Request Notificaiton Permission'],
    ['recurring.occurences', 'occurence(s)'],
    ['whats-new', 'Whats new'],
    ['summary.friday', ' Starts on Friday'],
    ['summary.chart-contact-text-2', ' if you have any suggestions or feedback'],
    ['routes.bill-handler', 'Manage'],
    ['routes.calendar', 'Calendar'],
    ['routes.monthly-expenses', 'Summary'],
    ['routes.user', 'Profile'],
    ['my-planning', 'My Planning'],
    ['check-connection-try-again', 'Check your internet connection and try again later'],
    ['short-month', 'mo.'],
    ['short-year', 'yr.'],
    ['remaining', 'remaining'],
    ['quillory', 'Quillory'],
    ['contact-description', 'Use the form below or email me directly at'],
  ])('%s reads "%s"', (key, text) => {
    // An exact match, so the space in front of ' Starts on Friday' counts.
    expect(english.get(key)).toBe(text);
  });
});

describe('keys that the rules hand to the screens', () => {
  it('name the eleven colours in option order', () => {
    // A key without an English text becomes undefined and fails the comparison, so order and
    // existence are checked at once.
    expect(COLOR_OPTIONS.map((option) => english.get(option.key))).toEqual([
      'None',
      'Blue',
      'Green',
      'Yellow',
      'Red',
      'Purple',
      'Pink',
      'Orange',
      'Lime',
      'Cyan',
      'Gray',
    ]);
  });

  it.each([
    ['bill', ['Custom', 'Due Date', 'Category', 'Amount', 'Name']],
    ['saving', ['Custom', 'Due Date', 'Category', 'Amount', 'Name']],
    ['income', ['Custom', 'Payday', 'Category', 'Amount', 'Name']],
  ])('label the sort menu of %s', (type, want) => {
    // Income differs in one label, Payday in place of Due Date.
    expect(sortOptionsFor(type).map((option) => english.get(`sort.${option.key}`))).toEqual(want);
  });

  it('name the units of every period type', () => {
    // The 99 is added by hand after the declared values and must read as months.
    const types = [...Object.values(PayPeriodType), 99];
    expect(types.map((type) => english.get(intervalTranslationKey(type)))).toEqual([
      'Month(s)',
      'Week(s)',
      'Day(s)',
      'Year(s)',
      'Month(s)',
      'Month(s)',
    ]);
  });

  it('offer the first days of the week, the Friday one with its leading space', () => {
    expect(CALENDAR_WEEK_TYPE_CHOICES.map((choice) => english.get(choice.key))).toEqual([
      'Standard - Starts on Monday',
      'US - Starts on Sunday',
      'Starts on Saturday',
      'Starts on Tuesday',
      'Starts on Wednesday',
      'Starts on Thursday',
      ' Starts on Friday',
    ]);
  });
});
