// JSON decoding that refuses exactly what JSON refuses, and notes how numbers were written
// (json_number_forms.ts). The platform's JSON.parse judges the text and builds the value: it is
// native on both engines, and a parser written in JavaScript runs many times slower on Hermes.
// Only a text that may hold such a number is read a second time, by the walk below, which
// builds nothing: it notes forms beside the containers JSON.parse made.
import { dropNumberForm, noteNumberForm } from './json_number_forms';
import type { JsonRecord, JsonValue } from './json_value';

// Every fraction and exponent follows a digit. This may also match inside a string ("2e étage"),
// which only costs the second reading; a plainer pattern is what Hermes's engine runs fastest.
const mayHoldFractionOrExponent = /\d[.eE]/;

/**
 * The value of a JSON text, with the form of every number written with a fraction or an
 * exponent noted (350.0 is no integer). Throws a SyntaxError for anything JSON refuses.
 */
export function decodeJson(text: string): JsonValue {
  const value = JSON.parse(text) as JsonValue;
  if (mayHoldFractionOrExponent.test(text)) {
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
  /** The key, or for an array the index, whose value is being read. */
  key: string;
  index: number;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** The own value under `key`, as JSON.parse stored it (`__proto__` included). */
function member(container: Container | undefined, key: string): JsonValue | undefined {
  return container !== undefined && Object.prototype.hasOwnProperty.call(container, key)
    ? (container as Record<string, JsonValue>)[key]
    : undefined;
}

/**
 * Walks a text that JSON.parse has accepted beside its `root` value, noting the written form of
 * numbers. A stack of its own keeps deep nesting off the call stack. With a duplicate key the
 * earlier values are walked inside the last one's container; every number of the last value
 * then notes or drops its own form, so the last value's forms are the ones that stay, as its
 * value is. Reads by character codes: a regular expression per token is slow on Hermes. Throws
 * a SyntaxError where the text breaks JSON's grammar (some Hermes releases' JSON.parse take `1.`,
 * and a text holding one always comes this way).
 */
function noteForms(text: string, root: JsonValue, everyNumber: boolean): void {
  let at = 0;
  const stack: Frame[] = [];

  const fail = (): never => {
    throw new SyntaxError('JSON invalide.');
  };
  const skipSpaces = () => {
    for (let code = text.charCodeAt(at); ; code = text.charCodeAt(at)) {
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return;
      at += 1;
    }
  };
  /** Moves past a string token; gives its value only when `decoded`. */
  const skipString = (decoded: boolean): string => {
    let end = at + 1;
    for (;;) {
      end = text.indexOf('"', end);
      if (end < 0) fail();
      let backslashes = 0;
      while (text.charCodeAt(end - 1 - backslashes) === 0x5c) backslashes += 1;
      if (backslashes % 2 === 0) break;
      end += 1;
    }
    const start = at;
    at = end + 1;
    if (!decoded) return '';
    const token = text.slice(start, at);
    return token.includes('\\') ? (JSON.parse(token) as string) : token.slice(1, -1);
  };
  const readKey = (frame: Frame) => {
    skipSpaces();
    if (text.charCodeAt(at) !== 0x22) fail();
    frame.key = skipString(true);
    skipSpaces();
    if (text.charCodeAt(at) !== 0x3a) fail();
    at += 1;
  };
  const digits = (): void => {
    if (!isDigit(text.charCodeAt(at))) fail();
    while (isDigit(text.charCodeAt(at))) at += 1;
  };
  /** Moves past a number token, checked against JSON's grammar; true when it has a fraction or
   * an exponent. */
  const skipNumber = (): boolean => {
    if (text.charCodeAt(at) === 0x2d) at += 1;
    if (text.charCodeAt(at) === 0x30) {
      at += 1;
    } else {
      digits();
    }
    let real = false;
    if (text.charCodeAt(at) === 0x2e) {
      at += 1;
      digits();
      real = true;
    }
    const code = text.charCodeAt(at);
    if (code === 0x65 || code === 0x45) {
      at += 1;
      const sign = text.charCodeAt(at);
      if (sign === 0x2b || sign === 0x2d) at += 1;
      digits();
      real = true;
    }
    return real;
  };

  for (;;) {
    // One value begins here.
    skipSpaces();
    const frame: Frame | undefined = stack[stack.length - 1];
    const key = frame === undefined ? '' : frame.isArray ? String(frame.index) : frame.key;
    const code = text.charCodeAt(at);
    if (code === 0x7b || code === 0x5b) {
      at += 1;
      const isArray = code === 0x5b;
      const made = frame === undefined ? root : member(frame.container, key);
      const container =
        typeof made === 'object' && made !== null && Array.isArray(made) === isArray
          ? made
          : undefined;
      skipSpaces();
      if (text.charCodeAt(at) !== (isArray ? 0x5d : 0x7d)) {
        const opened: Frame = { container, isArray, key: '', index: 0 };
        stack.push(opened);
        if (!isArray) readKey(opened);
        continue;
      }
      at += 1;
    } else if (code === 0x22) {
      skipString(false);
    } else if (text.startsWith('true', at) || text.startsWith('null', at)) {
      at += 4;
    } else if (text.startsWith('false', at)) {
      at += 5;
    } else {
      const start = at;
      const real = skipNumber();
      const container = frame?.container;
      if (container !== undefined && (real || everyNumber)) {
        const token = text.slice(start, at);
        const value = member(container, key);
        if (typeof value === 'number' && String(value) !== token) {
          noteNumberForm(container, key, token);
        } else {
          dropNumberForm(container, key);
        }
      } else if (container !== undefined) {
        dropNumberForm(container, key);
      }
    }

    // Then every container that this value closes.
    for (;;) {
      skipSpaces();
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
