/**
 * The category colour of each option as the card's tint, written out in full so Tailwind
 * generates them. The card mixes one fifth of it into its own base (see economy-card).
 */
const CARD_TINTS: Record<string, string> = {
  primary: '[--card-tint:var(--color-primary)]',
  info: '[--card-tint:var(--color-info)]',
  success: '[--card-tint:var(--color-success)]',
  warning: '[--card-tint:var(--color-warning)]',
  error: '[--card-tint:var(--color-error)]',
  purple: '[--card-tint:var(--color-purple)]',
  pink: '[--card-tint:var(--color-pink)]',
  orange: '[--card-tint:var(--color-orange)]',
  lime: '[--card-tint:var(--color-lime)]',
  cyan: '[--card-tint:var(--color-cyan)]',
  gray: '[--card-tint:var(--color-gray)]',
};

/** The first option's tint stands in for a colour that is not in the list. */
export function cardTintOf(color: string | undefined): string {
  return CARD_TINTS[color ?? ''] ?? CARD_TINTS.primary;
}
