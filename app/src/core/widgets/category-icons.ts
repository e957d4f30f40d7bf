import type { IconName } from './icon';

/** Icon keywords of categories, in the order they are tried; the first row that holds one wins. */
const table: readonly (readonly [readonly string[], IconName])[] = [
  [['lunch_dining', 'food', 'dining', 'restaurant'], 'restaurant_rounded'],
  [['directions_bus', 'transport', 'travel', 'flight', 'bus'], 'directions_bus_rounded'],
  [['receipt_long', 'bills', 'utilities'], 'receipt_long_rounded'],
  [['electric', 'electricity', 'power'], 'electric_bolt_rounded'],
  [['water'], 'water_drop_rounded'],
  [['mobile', 'recharge', 'phone', 'mobile recharge'], 'phone_android_rounded'],
  [['internet', 'wifi', 'broadband'], 'wifi_rounded'],
  [['shopping_bag', 'shopping', 'cart'], 'shopping_bag_rounded'],
  [['movie', 'movies', 'entertainment'], 'movie_rounded'],
  [['payments', 'salary', 'work'], 'payments_rounded'],
  [['home', 'rent', 'house'], 'home_rounded'],
  [['health', 'medical', 'medicine', 'medicines', 'medication'], 'medication_rounded'],
  [['investment', 'trending_up'], 'trending_up_rounded'],
  [['card_giftcard', 'gift', 'bonus'], 'card_giftcard_rounded'],
  [['clothing', 'clothes', 'apparel', 'checkroom'], 'checkroom_rounded'],
  [['education', 'educations', 'school', 'study'], 'school_rounded'],
  [['loan', 'debt'], 'monetization_on_rounded'],
  [['family', 'diversity_3'], 'diversity_3_rounded'],
  [['freelance', 'laptop'], 'laptop_rounded'],
  [['fuel', 'gas', 'petrol'], 'local_gas_station_rounded'],
  [['insurance', 'shield'], 'shield_rounded'],
  [['personal', 'self'], 'person_rounded'],
  [['other', 'miscellaneous', 'misc'], 'keyboard_control_rounded'],
];
const byKeyword = new Map(table.flatMap(([words, icon]) => words.map((w) => [w, icon] as const)));

/**
 * The glyph of a category's icon keyword, compared whole after lower-casing (no trimming);
 * null when the keyword is missing or unknown, so each screen picks its own fallback.
 */
export function categoryGlyph(keyword: string | null | undefined): IconName | null {
  return keyword ? (byKeyword.get(keyword.toLowerCase()) ?? null) : null;
}
