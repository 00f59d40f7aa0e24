/** The classes that paint a category colour on screen. */
export interface ColorClasses {
  /** A filled dot or swatch. */
  dot: string;
  /**
   * The card's tint; the card mixes a part of it into its own base (see economy-card). The dark theme's
   * tints are its own brighter set (`--tint-*` in the stylesheet).
   */
  cardTint: string;
  /** Light background and border, for the category select. */
  selectTint: string;
}

/**
 * The one table of colour classes, by the colour values of `COLOR_OPTIONS`. Written out in full so
 * the style build finds every class.
 */
const COLOR_CLASSES: Readonly<Record<string, ColorClasses>> = {
  primary: {
    dot: 'bg-primary',
    cardTint: '[--card-tint:var(--tint-primary)]',
    selectTint: 'border-primary bg-primary/10',
  },
  info: {
    dot: 'bg-info',
    cardTint: '[--card-tint:var(--tint-info)]',
    selectTint: 'border-info bg-info/10',
  },
  success: {
    dot: 'bg-success',
    cardTint: '[--card-tint:var(--tint-success)]',
    selectTint: 'border-success bg-success/10',
  },
  warning: {
    dot: 'bg-warning',
    cardTint: '[--card-tint:var(--tint-warning)]',
    selectTint: 'border-warning bg-warning/10',
  },
  error: {
    dot: 'bg-error',
    cardTint: '[--card-tint:var(--tint-error)]',
    selectTint: 'border-error bg-error/10',
  },
  purple: {
    dot: 'bg-purple',
    cardTint: '[--card-tint:var(--tint-purple)]',
    selectTint: 'border-purple bg-purple/10',
  },
  pink: {
    dot: 'bg-pink',
    cardTint: '[--card-tint:var(--tint-pink)]',
    selectTint: 'border-pink bg-pink/10',
  },
  orange: {
    dot: 'bg-orange',
    cardTint: '[--card-tint:var(--tint-orange)]',
    selectTint: 'border-orange bg-orange/10',
  },
  lime: {
    dot: 'bg-lime',
    cardTint: '[--card-tint:var(--tint-lime)]',
    selectTint: 'border-lime bg-lime/10',
  },
  cyan: {
    dot: 'bg-cyan',
    cardTint: '[--card-tint:var(--tint-cyan)]',
    selectTint: 'border-cyan bg-cyan/10',
  },
  gray: {
    dot: 'bg-gray',
    cardTint: '[--card-tint:var(--tint-gray)]',
    selectTint: 'border-gray bg-gray/10',
  },
};

/** The first colour's classes stand in for a colour that is not in the list. */
export function colorClassesOf(color: string | undefined): ColorClasses {
  return COLOR_CLASSES[color ?? ''] ?? COLOR_CLASSES.primary;
}
