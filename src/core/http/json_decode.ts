// JSON decoding that refuses exactly what JSON refuses, and notes how numbers were written
// (json_number_forms.ts). The platform's JSON.parse judges the text and builds the value: it is
// native on both engines, and a parser written in JavaScript runs many times slower on Hermes,
// where even one regular expression over the text costs about two thirds of a JSON.parse.
//
// So the text is read once by one pattern, which finds the members' numbers that need their
// written form (few, as a rule); JSON.parse then reads a copy where each of those is a marked
// string, and a walk of the value that stops early puts them back as numbers, with their forms.
// A number in an array, which the pattern does not look for, is rare in the service's answers:
// that walk finds whether there is one. When one is, or when the copy cannot be trusted, the
// whole text is read a second time, by the walk at the bottom of this file, which builds
// nothing: it notes forms beside the containers JSON.parse made.
import { dropNumberForm, hasNumberForms, noteNumberForm } from './json_number_forms';
import type { JsonRecord, JsonValue } from './json_value';

// After a key's colon and JSON's white space, the start of a real or of an integer of 16 digits
// or more, which a double may not hold. It may also match inside a string ("version: 2.0"),
// which the marked copy shows. One literal first and little else: on Hermes that runs fastest.
const mayNeedForm = /:[ \t\n\r]*-?[0-9](?:[0-9]*[.eE]|[0-9]{15})/g;

/** A real (fraction or exponent), as opposed to an integer. */
const realToken = /[.eE]/;

type Container = JsonRecord | JsonValue[];

/**
 * The value of a JSON text, with the form of every number noted whose text form needs it: a
 * whole real (350.0, 35e1, -0.0), a real too large for a double (1e400), and an integer whose
 * digits a double does not keep (9007199254740993). Throws a SyntaxError for anything JSON
 * refuses.
 */
export function decodeJson(text: string): JsonValue {
  // A number alone, which no container holds and the pattern does not see: the walk checks
  // its grammar, small as the text is.
  if (startsWithNumber(text)) {
    return decodeByWalk(text);
  }
  const tokens: string[] = [];
  const values: number[] = [];
  const pieces: string[] = [];
  let copied = 0;
  mayNeedForm.lastIndex = 0;
  for (let found = mayNeedForm.exec(text); found !== null; found = mayNeedForm.exec(text)) {
    let start = found.index + 1;
    while (isSpace(text.charCodeAt(start))) start += 1;
    const end = numberEnd(text, start);
    if (end < 0) {
      // `1.` or `1.e5` where a value goes, which some Hermes releases' JSON.parse take.
      return decodeByWalk(text);
    }
    if (end > start) {
      const token = text.slice(start, end);
      const value = Number(token);
      // The pattern's match ends at the point or exponent of a real, at a digit otherwise.
      const real = !isDigit(found[0].charCodeAt(found[0].length - 1));
      if (real ? !Number.isFinite(value) || Number.isInteger(value) : String(value) !== token) {
        // A mark is a string that JSON can write only with this escape; a text that holds
        // the escape itself goes the long way, below.
        pieces.push(text.slice(copied, start), `"\\u0000${tokens.length}"`);
        tokens.push(token);
        values.push(value);
        copied = end;
      }
    }
    mayNeedForm.lastIndex = Math.max(end, mayNeedForm.lastIndex);
  }
  if (tokens.length > 0 && text.includes('\\u0000')) {
    return decodeByWalk(text);
  }
  let value: JsonValue;
  if (tokens.length === 0) {
    value = JSON.parse(text) as JsonValue;
  } else {
    pieces.push(text.slice(copied));
    try {
      // A mark that fell inside a string ends that string, and its backslash then stands
      // outside one, where JSON allows none: the copy parses only when every mark replaced a
      // number. Then it has the text's shape, and JSON.parse accepts the text too.
      value = JSON.parse(pieces.join('')) as JsonValue;
    } catch {
      return decodeByWalk(text);
    }
  }
  if (!putNumbersBack(value, tokens, values, count(text, '['))) {
    return decodeByWalk(text);
  }
  return value;
}

/**
 * The same, noting the text of every number whose usual form differs from the written one,
 * -0 and integers past 2^53 included: for small documents whose numbers are read as text.
 */
export function decodeJsonAsWritten(text: string): JsonValue {
  const value = JSON.parse(text) as JsonValue;
  noteForms(text, value, true);
  return value;
}

function decodeByWalk(text: string): JsonValue {
  const value = JSON.parse(text) as JsonValue;
  noteForms(text, value, false);
  return value;
}

/** Whether the value of `token`, a JSON number, has a text form that needs its written form. */
function needsForm(token: string): boolean {
  const value = Number(token);
  return realToken.test(token)
    ? !Number.isFinite(value) || Number.isInteger(value)
    : String(value) !== token && value !== 0;
}

/** Whether the text's first token is a number: a document that is one number. */
function startsWithNumber(text: string): boolean {
  let at = 0;
  while (isSpace(text.charCodeAt(at))) at += 1;
  const code = text.charCodeAt(at);
  return code === 0x2d || isDigit(code);
}

/** How many times `character` occurs in the text. */
function count(text: string, character: string): number {
  let found = 0;
  for (let at = text.indexOf(character); at >= 0; at = text.indexOf(character, at + 1)) {
    found += 1;
  }
  return found;
}

/**
 * Replaces every mark left by decodeJson with its number, noting the form beside it, and looks
 * at the elements of every array. False when an array holds a number, whose form only the long
 * way can tell (nor whether it was written `1.e-1`, which Hermes takes). Breadth first, so that
 * a mark in a small object beside a long list (the list's `meta`) is found before the list's
 * members are read; it stops once every mark is back and as many arrays were seen as the text
 * has '['. A mark under a key written twice may be gone, as the earlier value is, and a '['
 * may stand in a string: then the walk reads everything.
 */
function putNumbersBack(
  root: JsonValue,
  tokens: readonly string[],
  values: readonly number[],
  brackets: number,
): boolean {
  let marks = tokens.length;
  let arrays = brackets;
  let level: Container[] = typeof root === 'object' && root !== null ? [root] : [];
  while ((marks > 0 || arrays > 0) && level.length > 0) {
    const next: Container[] = [];
    const lists: JsonValue[][] = [];
    for (let c = 0; c < level.length; c += 1) {
      const container = level[c]!;
      if (Array.isArray(container)) {
        lists.push(container);
        continue;
      }
      const keys = Object.keys(container);
      for (let k = 0; k < keys.length; k += 1) {
        const key = keys[k]!;
        const item = container[key];
        if (typeof item === 'object') {
          if (item !== null) next.push(item);
        } else if (marks > 0 && typeof item === 'string' && item.charCodeAt(0) === 0) {
          const mark = Number(item.slice(1));
          if (key === '__proto__') {
            // An own key, as JSON.parse made it: an assignment would set the prototype.
            Object.defineProperty(container, key, {
              value: values[mark],
              enumerable: true,
              writable: true,
              configurable: true,
            });
          } else {
            container[key] = values[mark]!;
          }
          noteNumberForm(container, key, tokens[mark]!);
          marks -= 1;
        }
      }
    }
    // Arrays after the objects of their level: a list's members are visited only when a mark
    // or an array may still lie below them.
    for (let l = 0; l < lists.length; l += 1) {
      const list = lists[l]!;
      arrays -= 1;
      const deeper = marks > 0 || arrays > lists.length - 1 - l;
      for (let i = 0; i < list.length; i += 1) {
        const item = list[i];
        if (typeof item === 'number') return false;
        if (deeper && typeof item === 'object' && item !== null) next.push(item);
      }
    }
    level = next;
  }
  return true;
}

/**
 * Where the number token that starts at `start` ends, when it is a whole JSON number followed
 * by the end of the text, white space, ',', ']' or '}'; `start` itself when it is none (a
 * longer word, a date in a string); -1 for a point that no digit follows.
 */
function numberEnd(text: string, start: number): number {
  let at = start;
  if (text.charCodeAt(at) === 0x2d) at += 1;
  if (text.charCodeAt(at) === 0x30) at += 1;
  else while (isDigit(text.charCodeAt(at))) at += 1;
  if (text.charCodeAt(at) === 0x2e) {
    at += 1;
    if (!isDigit(text.charCodeAt(at))) {
      return endsValue(text.charCodeAt(at)) || isExponent(text.charCodeAt(at)) ? -1 : start;
    }
    while (isDigit(text.charCodeAt(at))) at += 1;
  }
  if (isExponent(text.charCodeAt(at))) {
    at += 1;
    const sign = text.charCodeAt(at);
    if (sign === 0x2b || sign === 0x2d) at += 1;
    if (!isDigit(text.charCodeAt(at))) return start;
    while (isDigit(text.charCodeAt(at))) at += 1;
  }
  return endsValue(text.charCodeAt(at)) ? at : start;
}

function isExponent(code: number): boolean {
  return code === 0x65 || code === 0x45;
}

/** The end of the text (NaN), white space, ',', ']' or '}'. */
function endsValue(code: number): boolean {
  return Number.isNaN(code) || isSpace(code) || code === 0x2c || code === 0x5d || code === 0x7d;
}

interface Frame {
  /** What JSON.parse made of this object or array; undefined for one that a later duplicate
   * key replaced by a value of another kind, whose numbers are then noted nowhere. */
  readonly container: Container | undefined;
  readonly isArray: boolean;
  /** Where the current key's token starts and ends (objects), or the current index (arrays). */
  keyStart: number;
  keyEnd: number;
  index: number;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** The own value under `key`, as JSON.parse stored it (`__proto__` included). */
function member(container: Container | undefined, key: string): JsonValue | undefined {
  return container !== undefined && Object.prototype.hasOwnProperty.call(container, key)
    ? (container as Record<string, JsonValue>)[key]
    : undefined;
}

/** The end of the string token that starts at `at` (just past its closing quote), or -1. */
function stringEnd(text: string, at: number): number {
  let end = at + 1;
  for (;;) {
    end = text.indexOf('"', end);
    if (end < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(end - 1 - backslashes) === 0x5c) backslashes += 1;
    if (backslashes % 2 === 0) return end + 1;
    end += 1;
  }
}

/** The key or index the frame is reading, as a property name. */
function keyOf(text: string, frame: Frame): string {
  if (frame.isArray) return String(frame.index);
  const token = text.slice(frame.keyStart, frame.keyEnd);
  return token.includes('\\') ? (JSON.parse(token) as string) : token.slice(1, -1);
}

/**
 * Walks a text that JSON.parse has accepted beside its `root` value, noting the written form of
 * numbers. A stack of its own keeps deep nesting off the call stack. With a duplicate key the
 * earlier values are walked inside the last one's container; every number of the last value
 * then notes or drops its own form, so the last value's forms are the ones that stay, as its
 * value is. It reads by character codes and decodes a key only when it needs it: this runs on
 * Hermes's interpreter, where a regular expression or a string per token costs. Throws a
 * SyntaxError where the text breaks JSON's grammar (some Hermes releases' JSON.parse take `1.`,
 * and a text holding one always comes this way).
 */
function noteForms(text: string, root: JsonValue, everyNumber: boolean): void {
  const fail = (): never => {
    throw new SyntaxError('JSON invalide.');
  };
  let at = 0;
  const stack: Frame[] = [];
  /** Reads `"key" :` into the frame, from `at`. */
  const readKey = (frame: Frame) => {
    while (isSpace(text.charCodeAt(at))) at += 1;
    if (text.charCodeAt(at) !== 0x22) fail();
    frame.keyStart = at;
    at = stringEnd(text, at);
    if (at < 0) fail();
    frame.keyEnd = at;
    while (isSpace(text.charCodeAt(at))) at += 1;
    if (text.charCodeAt(at) !== 0x3a) fail();
    at += 1;
  };
  const digits = (): void => {
    if (!isDigit(text.charCodeAt(at))) fail();
    at += 1;
    while (isDigit(text.charCodeAt(at))) at += 1;
  };

  for (;;) {
    // One value begins here.
    while (isSpace(text.charCodeAt(at))) at += 1;
    const frame: Frame | undefined = stack[stack.length - 1];
    const code = text.charCodeAt(at);
    if (code === 0x22) {
      at = stringEnd(text, at);
      if (at < 0) fail();
    } else if (code === 0x7b || code === 0x5b) {
      at += 1;
      const isArray = code === 0x5b;
      const made = frame === undefined ? root : member(frame.container, keyOf(text, frame));
      const container =
        typeof made === 'object' && made !== null && Array.isArray(made) === isArray
          ? made
          : undefined;
      while (isSpace(text.charCodeAt(at))) at += 1;
      if (text.charCodeAt(at) !== (isArray ? 0x5d : 0x7d)) {
        const opened: Frame = { container, isArray, keyStart: 0, keyEnd: 0, index: 0 };
        stack.push(opened);
        if (!isArray) readKey(opened);
        continue;
      }
      at += 1;
    } else if (code === 0x74 || code === 0x6e) {
      if (!text.startsWith(code === 0x74 ? 'true' : 'null', at)) fail();
      at += 4;
    } else if (code === 0x66) {
      if (!text.startsWith('false', at)) fail();
      at += 5;
    } else {
      // A number, checked against JSON's grammar.
      const start = at;
      if (text.charCodeAt(at) === 0x2d) at += 1;
      if (text.charCodeAt(at) === 0x30) at += 1;
      else digits();
      let real = false;
      if (text.charCodeAt(at) === 0x2e) {
        at += 1;
        digits();
        real = true;
      }
      const exponent = text.charCodeAt(at);
      if (exponent === 0x65 || exponent === 0x45) {
        at += 1;
        const sign = text.charCodeAt(at);
        if (sign === 0x2b || sign === 0x2d) at += 1;
        digits();
        real = true;
      }
      const container = frame?.container;
      if (container !== undefined && (real || everyNumber || at - start > 15)) {
        const token = text.slice(start, at);
        const key = keyOf(text, frame!);
        const value = member(container, key);
        const noted = everyNumber ? String(value) !== token : needsForm(token);
        if (noted && typeof value === 'number') {
          noteNumberForm(container, key, token);
        } else {
          dropNumberForm(container, key);
        }
      } else if (container !== undefined && hasNumberForms(container)) {
        // An earlier value under a duplicate key may have left a note.
        dropNumberForm(container, keyOf(text, frame!));
      }
    }

    // Then every container that this value closes.
    for (;;) {
      while (isSpace(text.charCodeAt(at))) at += 1;
      const open = stack[stack.length - 1];
      if (open === undefined) {
        if (at !== text.length) fail();
        return;
      }
      const next = text.charCodeAt(at);
      at += 1;
      if (next === 0x2c) {
        if (open.isArray) open.index += 1;
        else readKey(open);
        break;
      }
      if (next !== (open.isArray ? 0x5d : 0x7d)) fail();
      stack.pop();
    }
  }
}
