// Counts arrive as numbers, sometimes as digit text, sometimes not at all.
type Count = number | string | null | undefined;

const WAN = 10_000;
const YI = 100_000_000;

function toCount(value: Count): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** 15000 → "1.5万", 10000 → "1.0万", 100000000 → "1.0亿"; below 10000 unchanged. */
export function formatCountFixed(value: Count): string {
  const n = toCount(value);
  if (n >= YI) return `${(n / YI).toFixed(1)}亿`;
  if (n >= WAN) return `${(n / WAN).toFixed(1)}万`;
  return String(n);
}

// One decimal, rounded, without a trailing ".0".
function oneDecimal(n: number): string {
  return String(Math.round(n * 10) / 10);
}

/** 9999 → "9999", 12345 → "1.2万", 10000 → "1万", 100000000 → "1亿"; missing → "0". */
export function formatCountRounded(value: Count): string {
  const n = toCount(value);
  if (n <= 9999) return String(n);
  if (n <= 99_999_999) return `${oneDecimal(n / WAN)}万`;
  return `${oneDecimal(n / YI)}亿`;
}
