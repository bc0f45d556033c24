// Colour arithmetic: the app names its colours as 32-bit ARGB numbers (0xFF4CAF50), React Native
// styles take CSS texts.

/** ARGB colour as a 32-bit number, for example 0xFF4CAF50. */
export type Argb = number;

/** A 32-bit ARGB colour as CSS: "#rrggbb" when opaque, "rgba(r, g, b, a)" otherwise. */
export function argbToCss(argb: Argb): string {
  const value = argb >>> 0;
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** WCAG relative luminance of an opaque colour (its alpha is ignored). */
function luminance(argb: Argb): number {
  const channel = (shift: number) => {
    const v = ((argb >>> shift) & 0xff) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** WCAG contrast ratio of two opaque colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Black or white, whichever has the higher contrast with the colour (WCAG's ratio), so a label
 * drawn on it stays readable.
 */
export function textColorOn(argb: Argb): string {
  return contrastRatio(argb, 0xff000000) >= contrastRatio(argb, 0xffffffff)
    ? argbToCss(0xff000000)
    : argbToCss(0xffffffff);
}

/** Red, green, blue (0..255) and alpha (0..1) of a colour written as "#rrggbb" or "rgb(a)(...)". */
function parseCss(css: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  const rgba = /^rgba?\(([^)]*)\)$/.exec(css);
  if (!rgba) throw new Error(`Unknown colour: ${css}`);
  const [r, g, b, a = 1] = rgba[1].split(',').map(Number);
  return [r, g, b, a];
}

/** The CSS colour with its alpha multiplied by `alpha`: "rgba(0, 0, 0, 0.87)" for black at 87 %. */
export function cssWithAlpha(css: string, alpha: number): string {
  const [r, g, b, a] = parseCss(css);
  return `rgba(${r}, ${g}, ${b}, ${Number((a * alpha).toFixed(3))})`;
}

/** `top` painted over the opaque `bottom`, as one opaque colour. */
export function cssOver(top: string, bottom: string): string {
  const [r1, g1, b1, a] = parseCss(top);
  if (a === 1) return top;
  const [r2, g2, b2] = parseCss(bottom);
  const mix = (upper: number, lower: number) => Math.round(upper * a + lower * (1 - a));
  return `rgb(${mix(r1, r2)}, ${mix(g1, g2)}, ${mix(b1, b2)})`;
}

/**
 * The colour with its HSL lightness scaled by 1 - `amount`: 0.2 darkens by a fifth, -0.4 lightens
 * by two fifths (up to white), as Material 2 shades a pressed chip.
 */
export function shadeCss(argb: Argb, amount: number): string {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  let h = 0;
  let s = 0;
  let l = (max + min) / 2;
  if (max !== min) {
    const d = max - min;
    s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
    h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    h /= 6;
  }
  l = Math.min(1, l * (1 - amount));
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const x = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (x < 1 / 6) return p + (q - p) * 6 * x;
    if (x < 1 / 2) return q;
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
    return p;
  };
  const rgb = s === 0 ? [l, l, l] : [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)];
  return `rgb(${rgb.map((v) => Math.round(v * 255)).join(', ')})`;
}
