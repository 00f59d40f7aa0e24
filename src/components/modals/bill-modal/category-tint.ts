/**
 * Light background and border in a category's colour, for the category select. Written out in
 * full so the style build finds every class.
 */
const TINTS: Readonly<Record<string, string>> = {
  primary: 'border-primary bg-primary/10',
  info: 'border-info bg-info/10',
  success: 'border-success bg-success/10',
  warning: 'border-warning bg-warning/10',
  error: 'border-error bg-error/10',
  purple: 'border-purple bg-purple/10',
  pink: 'border-pink bg-pink/10',
  orange: 'border-orange bg-orange/10',
  lime: 'border-lime bg-lime/10',
  cyan: 'border-cyan bg-cyan/10',
  gray: 'border-gray bg-gray/10',
};

export function categoryTintOf(color: string): string {
  return TINTS[color] ?? TINTS.primary;
}
