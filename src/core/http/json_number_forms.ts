// How the service wrote its numbers. A decoded number forgets its text: 350.0 and 350 are the
// same value, yet only one of them is a JSON integer, and a build number of 27.0 must stay one
// that no version accepts. The decoder notes, beside each object or array, the text of every
// number whose usual text form differs from the one the service wrote.

/** A decoded object or array. Typed apart from json_value.ts, which imports this file. */
type Container = object;

// Beside the containers, not inside them: the records stay plain JSON values, and a note goes
// with its container when the container goes. A container with one note, the usual case (a
// record's id written 7.0), keeps it as one string, the text then NUL then the key (a number's
// text holds no NUL): thousands of small maps held by a WeakMap cost Hermes several times more.
const forms = new WeakMap<Container, string | Map<string, string>>();

function single(key: string, text: string): string {
  return `${text}\u0000${key}`;
}

/** The note `single` made, as key and text. */
function split(noted: string): [string, string] {
  const cut = noted.indexOf('\u0000');
  return [noted.slice(cut + 1), noted.slice(0, cut)];
}

/** Notes that the number under `key` was written as `text`. */
export function noteNumberForm(container: Container, key: string, text: string): void {
  const noted = forms.get(container);
  if (typeof noted === 'object') {
    noted.set(key, text);
  } else if (noted === undefined || split(noted)[0] === key) {
    forms.set(container, single(key, text));
  } else {
    forms.set(container, new Map([split(noted), [key, text]]));
  }
}

/** Whether anything is noted beside `container`. */
export function hasNumberForms(container: Container): boolean {
  return forms.has(container);
}

/** Forgets a note, for a key written again in the same object. */
export function dropNumberForm(container: Container, key: string): void {
  const noted = forms.get(container);
  if (typeof noted === 'object') {
    noted.delete(key);
  } else if (noted !== undefined && split(noted)[0] === key) {
    forms.delete(container);
  }
}

/** Gives `target`, a copy of `source`, the notes of its source. */
export function copyNumberForms(source: Container, target: Container): void {
  const noted = forms.get(source);
  if (typeof noted === 'string') {
    forms.set(target, noted);
  } else if (noted !== undefined && noted.size > 0) {
    forms.set(target, new Map(noted));
  }
}

/** The text noted for `key`, if any. */
function notedText(container: Container, key: string): string | undefined {
  const noted = forms.get(container);
  if (typeof noted === 'object') return noted.get(key);
  if (noted === undefined) return undefined;
  const [notedKey, text] = split(noted);
  return notedKey === key ? text : undefined;
}

/** The number under `key` as the service wrote it; undefined when the value is no number. */
export function numberText(container: Container, key: string): string | undefined {
  const value: unknown = Object.prototype.hasOwnProperty.call(container, key)
    ? (container as Record<string, unknown>)[key]
    : undefined;
  if (typeof value !== 'number') {
    return undefined;
  }
  return notedText(container, key) ?? String(value);
}

const integerText = /^-?(?:0|[1-9]\d*)$/;

/**
 * The value under `key` when it is a JSON integer: written without a fraction or an exponent,
 * and within the integers a number holds exactly (past 2^53 it would name another one).
 */
export function jsonInteger(container: Container, key: string): number | undefined {
  const text = numberText(container, key);
  if (text === undefined || !integerText.test(text)) {
    return undefined;
  }
  const value = (container as Record<string, number>)[key]!;
  return Number.isSafeInteger(value) ? value : undefined;
}
