// Height of wrapped text without laying it out in the page: widths come from a canvas (`measureText`),
// lines are broken the way the browser breaks them (CJK between any two characters, Latin between
// words, trailing spaces hanging past the edge), and the height is lines × line height. The rows of
// the paged lists are drawn exactly as tall as this says, so a list never measures a row it draws.

export interface TextStyle {
  readonly fontSize: number;
  /** A multiple of the font size. */
  readonly lineHeight: number;
  readonly fontWeight?: number | string;
  readonly fontFamily?: string;
}

/** Width of a run of text in a CSS font ("400 16px sans-serif"). */
export type TextMeasurer = (text: string, font: string) => number;

/** The page's font stack (`--wh-font-faces`, page_stack_view.css), so the canvas measures the faces the rows are drawn in. */
export const DEFAULT_FONT_FAMILY =
  "-apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif";

/** Wide characters (Hangul, CJK, kana, full-width forms): each one em wide, a break allowed around each. */
const WIDE_CHARS = '\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6';
const WIDE = new RegExp(`[${WIDE_CHARS}]`);
/** Break opportunities: a wide character alone, a word with its trailing spaces, a run of spaces, a line feed. */
const TOKENS = new RegExp(`\\n|[${WIDE_CHARS}]|[^\\s${WIDE_CHARS}]+[^\\S\\n]*|[^\\S\\n]+`, 'g');
/** The one wide character measured for all of them. */
const WIDE_SAMPLE = '\u4e2d';

/** Without a canvas (tests, very old engines): wide characters one em, others about half of one. */
export function estimateWidth(text: string, font: string): number {
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 16);
  let width = 0;
  for (const ch of text) width += WIDE.test(ch) ? size : ch === ' ' ? size * 0.28 : size * 0.55;
  return width;
}

let canvasContext: CanvasRenderingContext2D | null | undefined;
/** Widths by font, then by text: a row's texts are measured token by token in one font. */
const widthCache = new Map<string, Map<string, number>>();
let cachedWidths = 0;
let lastFont: string | undefined;
let lastWidths: Map<string, number> | undefined;

/** Canvas 2D `measureText`: no DOM layout, no reflow. Falls back to the estimate where there is no canvas. */
export function canvasWidth(text: string, font: string): number {
  if (canvasContext === undefined) {
    try {
      canvasContext =
        typeof OffscreenCanvas !== 'undefined'
          ? (new OffscreenCanvas(1, 1).getContext('2d') as unknown as CanvasRenderingContext2D | null)
          : (globalThis.document?.createElement('canvas').getContext('2d') ?? null);
    } catch {
      canvasContext = null;
    }
  }
  if (!canvasContext) return estimateWidth(text, font);
  // Looked up by font first, so that no key joins the long font stack to each token: building and
  // hashing those keys was most of the time a page of new rows spent on its heights.
  if (font !== lastFont || lastWidths === undefined) {
    lastFont = font;
    lastWidths = widthCache.get(font);
    if (lastWidths === undefined) widthCache.set(font, (lastWidths = new Map()));
  }
  // Wide characters all take the advance of one of them: measuring each on a canvas costs a
  // font-fallback lookup per character, which made the first rows of a cold start wait for seconds.
  const key = text.length === 1 && WIDE.test(text) ? WIDE_SAMPLE : text;
  let width = lastWidths.get(key);
  if (width === undefined) {
    if (canvasContext.font !== font) canvasContext.font = font;
    width = canvasContext.measureText(key).width;
    // Words and characters repeat a lot; keep the cache bounded all the same.
    if (++cachedWidths > 20000) {
      cachedWidths = 1;
      widthCache.clear();
      widthCache.set(font, (lastWidths = new Map()));
    }
    lastWidths.set(key, width);
  }
  return width;
}

let defaultMeasurer: TextMeasurer = canvasWidth;

/** Replaces the measurer used when none is passed (tests); no argument restores the canvas. */
export function setTextMeasurer(measurer?: TextMeasurer): void {
  defaultMeasurer = measurer ?? canvasWidth;
}

const fonts = new WeakMap<TextStyle, string>();

/** The CSS font of a style; the same string each time for the same style object. */
export function cssFont(style: TextStyle): string {
  let font = fonts.get(style);
  if (font === undefined) fonts.set(style, (font = `${style.fontWeight ?? 400} ${style.fontSize}px ${style.fontFamily ?? DEFAULT_FONT_FAMILY}`));
  return font;
}

/** Lines that `text` takes at `maxWidth`, counting no further than `maxLines`. */
export function countLines(text: string, font: string, maxWidth: number, maxLines: number, measure: TextMeasurer): number {
  if (maxLines <= 0) return 0;
  let lines = 1;
  let used = 0;
  const newLine = (): boolean => {
    lines += 1;
    used = 0;
    return lines > maxLines;
  };
  for (const token of text.match(TOKENS) ?? []) {
    if (token === '\n') {
      if (newLine()) return maxLines;
      continue;
    }
    // Trailing spaces may hang past the edge, as browsers let them.
    const trimmed = token.trimEnd();
    const visible = measure(trimmed, font);
    const full = trimmed === token ? visible : measure(token, font);
    if (used + visible <= maxWidth) {
      used += full;
      continue;
    }
    if (used > 0 && newLine()) return maxLines;
    if (visible <= maxWidth) {
      used = full;
      continue;
    }
    // A word wider than the line breaks between characters.
    for (const ch of token) {
      const w = measure(ch, font);
      if (used + w > maxWidth && used > 0 && newLine()) return maxLines;
      used += w;
    }
  }
  return Math.min(lines, maxLines);
}

/**
 * Height of `text` laid out in `style`, at most `maxLines` lines at `maxWidth`. Empty text still takes
 * one line, as a laid-out paragraph does.
 */
export function calculateTextHeight(
  text: string | undefined,
  style: TextStyle,
  maxWidth: number,
  maxLines: number,
  measure: TextMeasurer = defaultMeasurer,
): number {
  const lines = countLines(text ?? '', cssFont(style), Math.max(0, maxWidth), maxLines, measure);
  return lines * style.fontSize * style.lineHeight;
}
