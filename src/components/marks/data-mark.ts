/**
 * A data attribute that code finds elements by (a sorting's draggable items, a dialog's primary
 * button). The component that draws it owns the mark and binds it with `v-bind="mark.attrs()"`; the
 * code that looks it up imports the same mark, so renaming it reaches every user or fails to compile.
 * Attributes that only tests read are `data-testid` or stay plain.
 */
export class DataMark<Name extends string = string> {
  /** The attribute as written on the element, such as `data-card`. */
  readonly attribute: `data-${Name}`;
  /** Matches every element that carries the mark, whatever its value. */
  readonly selector: string;

  constructor(readonly name: Name) {
    this.attribute = `data-${name}`;
    this.selector = `[${this.attribute}]`;
  }

  /** The attribute to bind where the mark is drawn; without a value it is present and empty. */
  attrs(value: string | number = ''): Record<`data-${Name}`, string> {
    return { [this.attribute]: String(value) } as Record<`data-${Name}`, string>;
  }

  /** Matches the elements whose mark has exactly this value. */
  is(value: string | number): string {
    // A CSS string: a backslash escapes quote and backslash, a line break goes as its code point.
    const text = String(value).replace(/["\\]/g, '\\$&').replace(/\n/g, '\\a ');
    return `[${this.attribute}="${text}"]`;
  }

  /** The mark's value on the element, or undefined where it has none. */
  valueOn(element: Element | null | undefined): string | undefined {
    return element?.getAttribute(this.attribute) ?? undefined;
  }

  /** The element itself or its nearest ancestor that carries the mark. */
  closestTo(element: Element | null | undefined): HTMLElement | null {
    return element?.closest<HTMLElement>(this.selector) ?? null;
  }

  /** Marks an element that code draws by hand, such as a canvas once its chart is painted. */
  set(element: Element, value: string | number = ''): void {
    element.setAttribute(this.attribute, String(value));
  }

  clear(element: Element): void {
    element.removeAttribute(this.attribute);
  }
}

export function dataMark<Name extends string>(name: Name): DataMark<Name> {
  return new DataMark(name);
}
