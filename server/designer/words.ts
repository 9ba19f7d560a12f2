const ASCII = /^[\x20-\x7e]+$/;

function pattern(word: string): RegExp {
  const escaped = word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?<![a-z])${escaped}(?![a-z])`, 'g');
}

const cache = new Map<string, RegExp>();
const regex = (word: string): RegExp => {
  let re = cache.get(word);
  if (!re) {
    re = pattern(word);
    cache.set(word, re);
  }
  re.lastIndex = 0;
  return re;
};

/** English words match whole words only ("air" is not in "hair"); Chinese words match anywhere. */
export function has(text: string, word: string): boolean {
  return ASCII.test(word) ? regex(word).test(text) : text.includes(word);
}

export function hasAny(text: string, words: readonly string[]): boolean {
  return words.some((word) => has(text, word));
}

/** Removes a word from the text so that shorter words inside it are not found again. */
export function consume(text: string, word: string): string {
  return ASCII.test(word) ? text.replace(regex(word), ' ') : text.replaceAll(word, ' ');
}

/** A small seeded generator, so that a regeneration's variation is repeatable. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}
