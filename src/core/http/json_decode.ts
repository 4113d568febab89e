// JSON decoding that refuses exactly what JSON refuses, and notes how numbers were written
// (json_number_forms.ts). The platform's JSON.parse judges the text and builds the value: it is
// native on both engines, and a parser written in JavaScript runs many times slower on Hermes.
// Only a text that may hold such a number is read a second time, by the walk below, which
// builds nothing: it notes forms beside the containers JSON.parse made.
import { dropNumberForm, hasNumberForms, noteNumberForm } from './json_number_forms';
import type { JsonRecord, JsonValue } from './json_value';

// After a digit: an exponent, or a point followed by zeros alone (350.0) or by nothing, which
// some Hermes releases' JSON.parse take (`1.`) and the walk refuses; then the end of the token.
// It may also match inside a string ("2e5"), which only costs the second reading; phone numbers
// written with dots, e-mail addresses and "2e étage" do not. One pattern, written with `[0-9]`
// rather than `\d`: on Hermes any pattern over the whole text costs about what JSON.parse does,
// and that spelling runs fastest there.
const mayHoldWholeReal = /[0-9](?:[eE][-+0-9]|\.0*[\s,\]}eE])/;

/**
 * The value of a JSON text, with the form of every number noted whose value is whole although
 * it was written with a fraction or an exponent (350.0, 35e1): no integer. Throws a SyntaxError
 * for anything JSON refuses.
 */
export function decodeJson(text: string): JsonValue {
  const value = JSON.parse(text) as JsonValue;
  if (mayHoldWholeReal.test(text)) {
    noteForms(text, value, false);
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

type Container = JsonRecord | JsonValue[];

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
      if (container !== undefined && (real || everyNumber)) {
        const token = text.slice(start, at);
        const key = keyOf(text, frame!);
        const value = member(container, key);
        const noted = everyNumber || Number.isInteger(value);
        if (noted && typeof value === 'number' && String(value) !== token) {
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
