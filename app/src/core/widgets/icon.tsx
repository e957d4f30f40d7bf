import { AppLogger } from '../utils/app-logger';
import { useEffect, type CSSProperties } from 'react';
import { Observable } from '../observable';
import { firstGlyphs } from './glyphs/first-glyphs';
import { useObservable } from './use-observable';
import type { moreGlyphs } from './glyphs/more-glyphs';

/**
 * The glyphs in use, by their rounded name: one SVG per glyph keeps the full symbol font out
 * of the bundle. Those of the first screens come with the entry, the rest in a chunk of their
 * own; add an import and an entry to one of the two tables when a screen needs a new one.
 */
export type IconName = keyof typeof firstGlyphs | keyof typeof moreGlyphs;

/** Every glyph known so far; the rest arrive with `loadAllGlyphs`. */
const known = new Observable<Readonly<Record<string, string>>>(firstGlyphs);
let loading: Promise<void> | null = null;

/** Loads the glyphs that are not shipped with the entry (once; a failure may be retried). */
export function loadAllGlyphs(): Promise<void> {
  return (loading ??= import('./glyphs/more-glyphs').then(
    (m) => {
      known.value = { ...known.value, ...m.moreGlyphs };
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));
}

/** The glyph's SVG, or undefined while it is still loading (or when the name is unknown). */
function useGlyph(name: string): string | undefined {
  const glyphs = useObservable(known);
  const svg = Object.hasOwn(glyphs, name) ? glyphs[name] : undefined;
  useEffect(() => {
    if (svg === undefined) {
      loadAllGlyphs().catch((error: unknown) => {
        // The glyph stays blank; the next one asked for tries again.
        AppLogger.w(`Icons not loaded: ${String(error)}`, 'Icon');
      });
    }
  }, [svg]);
  return svg;
}

/**
 * The name if it is a glyph, else null; a name not known yet is looked for among the glyphs
 * still to load (null until they are in).
 */
export function useIconName(name: string): IconName | null {
  const svg = useGlyph(name);
  return svg === undefined ? null : (name as IconName);
}

const maskImages = new Map<string, string>();

/** The glyph as a CSS mask image, made once per glyph. */
function maskImage(name: string, svg: string): string {
  let image = maskImages.get(name);
  if (!image) {
    image = `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}")`;
    maskImages.set(name, image);
  }
  return image;
}

/** The glyph as a CSS mask image if it is known already (see `loadAllGlyphs`). */
export function maskImageOf(name: string): string | undefined {
  const glyphs = known.value;
  return Object.hasOwn(glyphs, name) ? maskImage(name, glyphs[name]) : undefined;
}

/** The glyph as a CSS mask image (`url(...)`), undefined while it is still loading. */
export function useMaskImage(name: string): string | undefined {
  const svg = useGlyph(name);
  return svg === undefined ? undefined : maskImage(name, svg);
}

/**
 * A decorative glyph painted through a mask: mounting it parses no SVG, which keeps long
 * lists cheap to scroll.
 */
export function MaskIcon({ name, size = 24, color }: Omit<IconProps, 'label' | 'className'>) {
  const svg = useGlyph(name);
  const image = svg === undefined ? 'none' : maskImage(name, svg);
  return (
    <span
      className="tv-icon"
      aria-hidden
      style={{
        width: size,
        height: size,
        backgroundColor: color ?? 'currentColor',
        maskImage: image,
        WebkitMaskImage: image,
        maskSize: '100% 100%',
        WebkitMaskSize: '100% 100%',
      }}
    />
  );
}

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** Spoken label; without one the icon is decorative. */
  label?: string;
}

export function Icon({ name, size = 24, color, className, style, label }: IconProps) {
  const svg = useGlyph(name);
  return (
    <span
      className={className ? `tv-icon ${className}` : 'tv-icon'}
      style={{ width: size, height: size, color, ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      // The glyphs are our own bundled files, never user input.
      dangerouslySetInnerHTML={{ __html: svg ?? '' }}
    />
  );
}
