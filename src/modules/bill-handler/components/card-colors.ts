/**
 * Tint and text classes of each colour option, written out in full so Tailwind generates them.
 * The five theme roles follow the light and dark palette; the other six come from Tailwind's.
 */
const CARD_COLORS: Record<string, { tint: string; text: string }> = {
  primary: { tint: 'bg-primary/20', text: 'text-primary' },
  info: { tint: 'bg-info/20', text: 'text-info' },
  success: { tint: 'bg-success/20', text: 'text-success' },
  warning: { tint: 'bg-warning/20', text: 'text-warning' },
  error: { tint: 'bg-error/20', text: 'text-error' },
  purple: { tint: 'bg-purple-500/20', text: 'text-purple-500' },
  pink: { tint: 'bg-pink-500/20', text: 'text-pink-500' },
  orange: { tint: 'bg-orange-500/20', text: 'text-orange-500' },
  lime: { tint: 'bg-lime-500/20', text: 'text-lime-500' },
  cyan: { tint: 'bg-cyan-500/20', text: 'text-cyan-500' },
  gray: { tint: 'bg-gray-500/20', text: 'text-gray-500' },
};

/** The first option's classes stand in for a colour that is not in the list. */
export function cardColorsOf(color: string | undefined): { tint: string; text: string } {
  return CARD_COLORS[color ?? ''] ?? CARD_COLORS.primary;
}
