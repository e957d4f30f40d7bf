import { CategorySchema } from '@tallyvane/wire';
import type { JsonObject } from './json-readers';
import { record } from './record';
import { wireReader } from './wire-reader';

export interface Argb {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export interface CategoryFields {
  readonly id: number;
  readonly name: string;
  readonly icon: string;
  /** The colour text as stored (JSON "color"), e.g. "#6366F1"; `color` and `cssColor` are its display forms. */
  readonly colorText: string;
  readonly type: string;
}

const defaultColor: Argb = Object.freeze({ a: 0xff, r: 0x63, g: 0x66, b: 0xf1 });

/**
 * Reads a colour text as the backend writes it: "#" marks are dropped and "FF" is put in
 * front, so six digits give an opaque colour and eight are read as alpha, red, green, blue.
 */
export function parseArgb(text: string): Argb {
  const digits = `FF${text.replaceAll('#', '')}`.trim();
  // Sixteen digits are the most a 64-bit integer holds; longer texts do not parse.
  if (!/^[0-9a-fA-F]+$/.test(digits) || digits.length > 16) return defaultColor;
  const low = parseInt(digits.slice(-8), 16);
  return Object.freeze({
    a: (low >>> 24) & 0xff,
    r: (low >>> 16) & 0xff,
    g: (low >>> 8) & 0xff,
    b: low & 0xff,
  });
}

/** CSS text for a colour: "rgba(99, 102, 241, 1)". */
export function argbToCss({ a, r, g, b }: Argb): string {
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

const readCategory = wireReader(CategorySchema, 'CategoryModel', {
  icon: (r, k) => r.text(k, 'category'),
  color: (r, k) => r.text(k, '#6366F1'),
  type: (r, k) => r.text(k, 'expense'),
});

/** A transaction category. */
export class CategoryModel extends record<CategoryFields>() {
  static fromJson(json: unknown): CategoryModel {
    const { color, ...rest } = readCategory(json);
    return new CategoryModel({ ...rest, colorText: color });
  }

  /** The display colour as alpha, red, green and blue (0 to 255 each). */
  get color(): Argb {
    return parseArgb(this.colorText);
  }

  /** The display colour as CSS text. */
  get cssColor(): string {
    return argbToCss(this.color);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      icon: this.icon,
      color: this.colorText,
      type: this.type,
    };
  }

  copyWith(changes: Partial<CategoryFields>): CategoryModel {
    return new CategoryModel({ ...this, ...changes });
  }
}
