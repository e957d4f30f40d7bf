/**
 * A class per glyph that sets `--tv-glyph` to its mask image: a row names its glyph by class,
 * so mounting a row parses no image text. One rule a glyph, in a sheet of its own (the style
 * object model, which the page's policy allows).
 */
let sheet: CSSStyleSheet | null | undefined;
const classes = new Map<string, string>();

function glyphSheet(): CSSStyleSheet | null {
  if (sheet !== undefined) return sheet;
  sheet = null;
  try {
    if (typeof document !== 'undefined' && typeof CSSStyleSheet === 'function') {
      const made = new CSSStyleSheet();
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, made];
      sheet = made;
    }
  } catch {
    // Without constructed sheets the rows carry the image inline.
  }
  return sheet;
}

/** The glyph's class, or null where rules cannot be added (the caller sets the image inline). */
export function glyphClass(name: string, image: string): string | null {
  const known = classes.get(name);
  if (known !== undefined) return known;
  const target = glyphSheet();
  if (!target) return null;
  const made = `tv-glyph-${classes.size}`;
  try {
    target.insertRule(`.${made} { --tv-glyph: ${image}; }`, target.cssRules.length);
  } catch {
    return null;
  }
  classes.set(name, made);
  return made;
}
