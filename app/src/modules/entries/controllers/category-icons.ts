import { categoryGlyph } from '../../../core/widgets/category-icons';
import type { IconName } from '../../../core/widgets/icon';

/** The entry sheets' tile glyph; an unknown keyword gets the plain category glyph. */
export function categoryIcon(keyword: string): IconName {
  return categoryGlyph(keyword) ?? 'category_rounded';
}
