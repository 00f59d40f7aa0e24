import { inject, type InjectionKey } from 'vue';

/** The texts a card shows, made once per list so a thousand cards share one currency and date format. */
export interface CardFormatters {
  amount(value: number): string;
  dueDate(date: string): string;
  /** The caption before the next date: "Next Payday" for income, "Next Due Date" otherwise. */
  nextDateCaption: string;
}

export const CARD_FORMATTERS: InjectionKey<CardFormatters> = Symbol('card-formatters');

export function useCardFormatters(): CardFormatters {
  const formatters = inject(CARD_FORMATTERS);
  if (!formatters) throw new Error('economy-card needs CARD_FORMATTERS from its list.');
  return formatters;
}

/** Caches a formatter by its argument's key: many cards share the same due date. */
export function memoizeBy<T>(format: (value: T) => string, keyOf: (value: T) => string | number): (value: T) => string {
  const cache = new Map<string | number, string>();
  return (value) => {
    const key = keyOf(value);
    let text = cache.get(key);
    if (text === undefined) {
      text = format(value);
      cache.set(key, text);
    }
    return text;
  };
}
