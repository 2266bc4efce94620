// Glyphs by code point: the app's own icon font "myIcon" and the Material icons.
import { useId, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import {
  MY_ICON_LOGO,
  MY_ICON_WORDMARK,
  materialGlyph,
  myIconGlyph,
  type Glyph,
  type MaterialCode,
  type MyIconCode,
  type MyIconPicture,
} from './iconTables';
import './icons.css';

export interface IconProps<Code extends number = number> {
  /** Code point of the glyph, e.g. 0xE16A: one of its table's. */
  code: Code;
  /** Glyph size in CSS pixels (the font size of an icon font). */
  size?: number;
  /** CSS colour; the surrounding text colour when absent. */
  color?: string;
  className?: string;
  /** A spoken name; without one the glyph is decoration and hidden from assistive technology. */
  label?: string;
}

type Drawing = Omit<IconProps, 'code'>;

/** The size and colour a caller asks for. */
const sized = (size: number, color: string | undefined): CSSProperties => ({ fontSize: size, color });

function GlyphIcon({ glyph, size = 24, color, className, label }: Drawing & { glyph: Glyph }) {
  return (
    <IonIcon
      icon={glyph.icon}
      flipRtl={glyph.flipRtl}
      className={className ? `glyph-icon ${className}` : 'glyph-icon'}
      style={sized(size, color)}
      aria-hidden={label ? undefined : 'true'}
      aria-label={label}
    />
  );
}

/**
 * Custom properties `--glyph-<name>` holding icons (ionicons' data URLs) as CSS images, set once on
 * a list. Its rows then draw each icon as `<span className="glyph-mask">` whose class sets `--glyph`
 * to one of them: an icon without an element of its own to build or an SVG to parse per row, in
 * the colour and size of the text.
 */
export function glyphMaskVariables(icons: Record<string, string>): CSSProperties {
  const escape = (url: string) => url.replace(/["\\\n#]/g, (c) => encodeURIComponent(c));
  return Object.fromEntries(Object.entries(icons).map(([name, url]) => [`--glyph-${name}`, `url("${escape(url)}")`])) as CSSProperties;
}

export function MaterialIcon({ code, ...rest }: IconProps<MaterialCode>) {
  return <GlyphIcon glyph={materialGlyph(code)} {...rest} />;
}

export function MyIcon({ code, ...rest }: IconProps<MyIconCode | MyIconPicture>) {
  if (code === MY_ICON_LOGO) return <VeltoraLogo {...rest} />;
  if (code === MY_ICON_WORDMARK) return <VeltoraWordmark {...rest} />;
  return <GlyphIcon glyph={myIconGlyph(code)} {...rest} />;
}

/** A cloud with a "V" cut out of it. */
function VeltoraLogo({ size = 24, color, className, label }: Drawing) {
  const maskId = `veltora-logo-${useId()}`;
  return (
    <svg
      viewBox="0 0 100 100"
      width={size}
      height={size}
      className={className ? `glyph-icon ${className}` : 'glyph-icon'}
      style={color ? { color } : undefined}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
    >
      <mask id={maskId}>
        <rect width="100" height="100" fill="black" />
        <g fill="white">
          <circle cx="32" cy="58" r="20" />
          <circle cx="54" cy="44" r="26" />
          <circle cx="74" cy="60" r="18" />
          <rect x="32" y="56" width="42" height="22" />
        </g>
        <path d="M38 48 L52 70 L66 48" fill="none" stroke="black" strokeWidth="8" strokeLinecap="round" strokeLinejoin="round" />
      </mask>
      <rect width="100" height="100" fill="currentColor" mask={`url(#${maskId})`} />
    </svg>
  );
}

/** The name "Veltora" as a word picture, as high as `size` and wider than high. */
function VeltoraWordmark({ size = 24, color, className, label = 'Veltora' }: Drawing) {
  return (
    <svg
      viewBox="0 0 260 64"
      height={size}
      width={(size * 260) / 64}
      className={className ? `glyph-icon ${className}` : 'glyph-icon'}
      style={color ? { color } : undefined}
      role="img"
      aria-label={label}
    >
      <text
        x="130"
        y="50"
        textAnchor="middle"
        fill="currentColor"
        fontSize="56"
        fontWeight="700"
        letterSpacing="2"
        fontFamily="Roboto, 'Helvetica Neue', Arial, sans-serif"
      >
        Veltora
      </text>
    </svg>
  );
}
