// Whether a Content-Type header declares JSON: application/json, text/json or any */*+json,
// with or without parameters, in any letter case.

const token = /^[!#$%&'*+.^_`|~0-9a-z-]+$/;

export function isJsonMediaType(contentType: string | null | undefined): boolean {
  if (contentType == null) {
    return false;
  }
  const essence = contentType.split(';', 1)[0].trim().toLowerCase();
  const slash = essence.indexOf('/');
  if (slash <= 0) {
    return false;
  }
  const type = essence.slice(0, slash);
  const subtype = essence.slice(slash + 1);
  if (!token.test(type) || !token.test(subtype)) {
    return false;
  }
  return (
    essence === 'application/json' ||
    essence === 'text/json' ||
    (subtype.endsWith('+json') && subtype.length > '+json'.length)
  );
}
