// The keyword index's terms: every character and every pair of neighbouring characters of a
// worker's searched texts, ASCII letters in lower case (the substring rule ignores their case).
// A keyword's own terms are all in the index for every worker whose text holds the keyword, so
// the index narrows and the substring rule decides. Terms are written as letters and digits
// ("a5f20x4e09" for 张三), so neither engine's tokenizer or quoting can change them.

const lowerAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
const hex = (c: string) => c.codePointAt(0)!.toString(16);

function termsOf(text: string, into: Set<string>, pairs: boolean) {
  const chars = [...lowerAscii(text)];
  for (let i = 0; i < chars.length; i++) {
    into.add(`a${hex(chars[i])}`);
    if (pairs && i + 1 < chars.length) into.add(`a${hex(chars[i])}x${hex(chars[i + 1])}`);
  }
}

/** The terms the index holds for a worker's texts (each text on its own: no pair spans two). */
export function textTerms(...texts: (string | null | undefined)[]): string[] {
  const terms = new Set<string>();
  for (const t of texts) if (t) termsOf(t, terms, true);
  return [...terms];
}

/**
 * The terms every matching worker holds: a one-character keyword's character, a longer one's
 * pairs (its characters are in the pairs already).
 */
export function keywordTerms(keywords: readonly string[]): string[] {
  const terms = new Set<string>();
  for (const k of keywords) {
    const chars = [...k];
    if (chars.length === 1) termsOf(k, terms, false);
    else {
      const pairs = new Set<string>();
      termsOf(k, pairs, true);
      for (const t of pairs) if (t.includes('x')) terms.add(t);
    }
  }
  return [...terms];
}
