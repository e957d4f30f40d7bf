import { useEffect } from 'react';
import { Observable } from '../../../core/observable';
import { useObservable } from '../../../core/widgets/use-observable';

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
function glyphClass(name: string, image: string): string | null {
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

/** Glyphs whose image the page has loaded and parsed; told to rows waiting for one. */
const ready = new Observable<ReadonlySet<string>>(new Set());
const asked = new Map<string, HTMLImageElement>();

/**
 * Has the page load and parse a glyph's image in a task of its own. The first row to name an
 * image that is not parsed yet would parse it (a document of its own, about 10 ms at a phone's
 * speed) inside its frame's style work.
 */
export function warmGlyph(name: string, image: string): void {
  if (asked.has(name)) return;
  const url = /^url\("(.*)"\)$/.exec(image)?.[1];
  if (!url || typeof Image !== 'function') {
    ready.value = new Set([...ready.value, name]);
    return;
  }
  const img = new Image();
  asked.set(name, img);
  const done = () => {
    ready.value = new Set([...ready.value, name]);
  };
  img.src = url;
  // A glyph that fails to load is shown anyway: its row draws what the page has.
  if (typeof img.decode === 'function') void img.decode().then(done, done);
  else done();
}

/**
 * The glyph's class once its image is parsed, null until then (the row shows its tint alone
 * for that moment, and its glyph in a later frame).
 */
export function useGlyphClass(name: string, image: string | undefined): string | null {
  const shown = useObservable(ready);
  useEffect(() => {
    if (image !== undefined) warmGlyph(name, image);
  }, [name, image]);
  return image !== undefined && shown.has(name) ? glyphClass(name, image) : null;
}
