/** A size as stored in a theme. */
export interface StoredCssSize {
  value: number;
  modifier: string;
}

/** A length with its unit ("px", "em", "%", "vh"). */
export class CssSize {
  value: number;
  modifier: string;

  /** From a stored size (both keys copied as they are) or from a value and a unit. */
  constructor(size: StoredCssSize | number, modifier = 'px') {
    if (size === null || size === undefined) throw new TypeError(`A size cannot be built from ${size}`);
    if (typeof size === 'object') {
      this.value = size.value;
      this.modifier = size.modifier;
    } else {
      this.value = size;
      this.modifier = modifier;
    }
  }

  /** The value followed by the unit, as in 22px. */
  toCSSString(): string {
    return `${this.value}${this.modifier}`;
  }
}
