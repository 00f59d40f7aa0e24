/** One-fifth tints of the colour options, written out in full so Tailwind generates them. */
const CARD_TINTS: Record<string, string> = {
  primary: 'bg-primary/20',
  info: 'bg-info/20',
  success: 'bg-success/20',
  warning: 'bg-warning/20',
  error: 'bg-error/20',
  purple: 'bg-purple/20',
  pink: 'bg-pink/20',
  orange: 'bg-orange/20',
  lime: 'bg-lime/20',
  cyan: 'bg-cyan/20',
  gray: 'bg-gray/20',
};

/** The first option's tint stands in for a colour that is not in the list. */
export function cardTintOf(color: string | undefined): string {
  return CARD_TINTS[color ?? ''] ?? CARD_TINTS.primary;
}
