// Reading numbers typed into forms. Shops here often type Bangla digits; they read as the same
// number (১২৩ = 123). Blanks around the number are ignored, as a platform number parser does.

const BANGLA_ZERO = 0x09e6;

export function westernDigits(text: string): string {
  return text.replace(/[\u09e6-\u09ef]/g, (d) => String(d.charCodeAt(0) - BANGLA_ZERO));
}

const DECIMAL_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE_RE = /^[+-]?\d+$/;

// A finite decimal number, or null when the text is not one ("NaN", "1e309" and "" are not).
export function parseDecimal(text: string): number | null {
  const t = westernDigits(text).trim();
  if (!DECIMAL_RE.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

// A whole number within the safe integer range, or null ("2.5", "1e3" and "" are not).
export function parseWhole(text: string): number | null {
  const t = westernDigits(text).trim();
  if (!WHOLE_RE.test(t)) return null;
  const v = Number(t);
  return Number.isSafeInteger(v) ? (Object.is(v, -0) ? 0 : v) : null;
}
