// Contrast of colours as the accessibility guidelines measure it, and a tint moved just far enough
// to be read: icons need 3:1 against what they are drawn on, text 4.5:1.

type Rgb = readonly [number, number, number];

export const ICON_CONTRAST = 3;
export const TEXT_CONTRAST = 4.5;

function parse(color: string): Rgb | undefined {
  const hex = color.trim().replace(/^#/, '');
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(full)) return undefined;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as unknown as Rgb;
}

function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

function luminance([r, g, b]: Rgb): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function ratio(a: Rgb, b: Rgb): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** The contrast ratio of two "#RRGGBB" colours (1 when either cannot be read). */
export function contrastRatio(foreground: string, background: string): number {
  const [f, b] = [parse(foreground), parse(background)];
  return f && b ? ratio(f, b) : 1;
}

/** `color` laid at `alpha` over `base`, as drawn. */
export function blend(color: string, alpha: number, base: string): string {
  const [c, b] = [parse(color), parse(base)];
  if (!c || !b) return color;
  return hex([0, 1, 2].map((i) => c[i] * alpha + b[i] * (1 - alpha)) as unknown as Rgb);
}

/**
 * `color` as it is when it already reads on `background`; otherwise moved toward white on a dark
 * background (toward black on a light one) by the smallest step that reaches `minimum`.
 */
export function readableOn(color: string, background: string, minimum: number = ICON_CONTRAST): string {
  const [c, b] = [parse(color), parse(background)];
  if (!c || !b || ratio(c, b) >= minimum) return color;
  const target: Rgb = luminance(b) < 0.5 ? [255, 255, 255] : [0, 0, 0];
  for (let step = 1; step <= 20; step += 1) {
    const share = step / 20;
    const moved = [0, 1, 2].map((i) => c[i] + (target[i] - c[i]) * share) as unknown as Rgb;
    if (ratio(moved, b) >= minimum) return hex(moved);
  }
  return hex(target);
}
