/**
 * The category colour of each option as the card's tint, written out in full so Tailwind
 * generates them. The card mixes a part of it into its own base (see economy-card); the dark
 * theme's tints are its own brighter set (`--tint-*` in the stylesheet).
 */
const CARD_TINTS: Record<string, string> = {
  primary: '[--card-tint:var(--tint-primary)]',
  info: '[--card-tint:var(--tint-info)]',
  success: '[--card-tint:var(--tint-success)]',
  warning: '[--card-tint:var(--tint-warning)]',
  error: '[--card-tint:var(--tint-error)]',
  purple: '[--card-tint:var(--tint-purple)]',
  pink: '[--card-tint:var(--tint-pink)]',
  orange: '[--card-tint:var(--tint-orange)]',
  lime: '[--card-tint:var(--tint-lime)]',
  cyan: '[--card-tint:var(--tint-cyan)]',
  gray: '[--card-tint:var(--tint-gray)]',
};

/** The first option's tint stands in for a colour that is not in the list. */
export function cardTintOf(color: string | undefined): string {
  return CARD_TINTS[color ?? ''] ?? CARD_TINTS.primary;
}
