// Spreadsheet programs save "CSV" as UTF-8 (often with a BOM) or, on a Chinese Windows, in the system's
// code page (GBK, which GB18030 contains). Text valid as UTF-8 is almost never meant as GB18030, so UTF-8
// is tried first.

export type TextEncodingName = 'utf-8' | 'gb18030';

export interface DecodedText {
  text: string;
  encoding: TextEncodingName;
}

function decodeAs(encoding: TextEncodingName, bytes: Uint8Array): string | null {
  try {
    return new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The file's text, or, when it is neither encoding, the first (1-based) line that is not GB18030 — or, in
 * a file of lines each valid in one of the two, the first that is not UTF-8.
 */
export function decodeText(bytes: Uint8Array): DecodedText | { badLine: number } {
  for (const encoding of ['utf-8', 'gb18030'] as const) {
    const text = decodeAs(encoding, bytes);
    if (text !== null) return { text, encoding };
  }
  const lines: Uint8Array[] = [];
  let start = 0;
  for (let i = 0; i <= bytes.length; i++) {
    // 0x0A is never part of a GB18030 or UTF-8 sequence, so lines can be tried one by one.
    if (i < bytes.length && bytes[i] !== 0x0a) continue;
    lines.push(bytes.subarray(start, i));
    start = i + 1;
  }
  for (const encoding of ['gb18030', 'utf-8'] as const) {
    const bad = lines.findIndex((l) => decodeAs(encoding, l) === null);
    if (bad >= 0) return { badLine: bad + 1 };
  }
  return { badLine: 1 };
}
