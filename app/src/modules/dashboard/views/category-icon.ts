import { categoryGlyph } from '../../../core/widgets/category-icons';
import type { IconName } from '../../../core/widgets/icon';

/** The dashboard's icon for a category keyword; an unknown one gets the plain category glyph. */
export function dashboardCategoryIcon(keyword: string | null | undefined): IconName {
  return categoryGlyph(keyword) ?? 'category_rounded';
}
