// Where a long e-mail address may wrap on screen: only after its "@" or a ".", never inside a
// name ("courriel.t" / "est"). The text is for display only: what is read aloud, searched or
// copied stays the address as written.

/** A break opportunity that draws nothing. */
const breakHere = '\u200b';
/** Forbids the break a line breaker would otherwise take after a hyphen, a slash, a quote… */
const noBreak = '\u2060';

/**
 * Letters, digits and their marks, which no line breaker splits (barring overflow), and the
 * "@" and the dot, which it never breaks before.
 */
const runCharacter = /[\p{L}\p{N}\p{M}@.]/u;

/**
 * The text with a break opportunity after every "@" and "." and none anywhere else. A text
 * without "@" is no address (the "E-mail non renseigné" fallback, say) and is left as it is.
 */
export function emailWithLineBreaks(text: string): string {
  if (!text.includes('@')) return text;
  const characters = Array.from(text);
  let shown = characters[0] ?? '';
  for (let index = 1; index < characters.length; index += 1) {
    const before = characters[index - 1] ?? '';
    const after = characters[index] ?? '';
    // White space breaks already; a stray one in the service's text is kept as sent.
    if (!isSpace(before) && !isSpace(after)) {
      if (before === '@' || before === '.') shown += breakHere;
      else if (!isRunCharacter(before) || !isRunCharacter(after)) shown += noBreak;
    }
    shown += after;
  }
  return shown;
}

function isSpace(character: string): boolean {
  return /\s/u.test(character);
}

function isRunCharacter(character: string): boolean {
  return runCharacter.test(character);
}
