// How the account's business name is shortened for the avatar and the top bar.

/** The first character (a whole code point) of each word, two at most, upper-cased. */
export function initialsOf(name: string): string {
  const firsts = name.trim().split(/\s+/).filter(Boolean).map((word) => Array.from(word)[0]);
  return firsts.slice(0, 2).join('').toUpperCase();
}

/** The name whole up to 14 characters, else its first 13 and an ellipsis. */
export function shortNameOf(name: string): string {
  const chars = Array.from(name);
  return chars.length <= 14 ? name : chars.slice(0, 13).join('') + '…';
}
