// Whether a Content-Type header declares JSON: application/json, text/json or any */*+json,
// with or without parameters, in any letter case. A header sent twice reaches us joined by a
// comma; as fetch does, the last value that parses as a media type is the one that counts.

const token = /^[!#$%&'*+.^_`|~0-9a-z-]+$/;

export function isJsonMediaType(contentType: string | null | undefined): boolean {
  if (contentType == null) {
    return false;
  }
  let essence: string | undefined;
  for (const value of splitValues(contentType)) {
    const parsed = mediaEssence(value);
    if (parsed !== undefined && parsed !== '*/*') {
      essence = parsed;
    }
  }
  if (essence === undefined) {
    return false;
  }
  const subtype = essence.slice(essence.indexOf('/') + 1);
  return (
    essence === 'application/json' ||
    essence === 'text/json' ||
    (subtype.endsWith('+json') && subtype.length > '+json'.length)
  );
}

/** `type/subtype` in lower case, or undefined when the value is not a media type. */
function mediaEssence(value: string): string | undefined {
  const parameters = value.indexOf(';');
  const essence = (parameters < 0 ? value : value.slice(0, parameters)).trim().toLowerCase();
  const slash = essence.indexOf('/');
  if (slash <= 0) {
    return undefined;
  }
  const type = essence.slice(0, slash);
  const subtype = essence.slice(slash + 1);
  return token.test(type) && token.test(subtype) ? essence : undefined;
}

/** The header's comma-separated values; a comma inside a quoted parameter does not split. */
function splitValues(header: string): string[] {
  const values: string[] = [];
  let start = 0;
  let quoted = false;
  for (let index = 0; index < header.length; index += 1) {
    const char = header[index];
    if (quoted && char === '\\') {
      index += 1;
    } else if (char === '"') {
      quoted = !quoted;
    } else if (char === ',' && !quoted) {
      values.push(header.slice(start, index));
      start = index + 1;
    }
  }
  values.push(header.slice(start));
  return values;
}
