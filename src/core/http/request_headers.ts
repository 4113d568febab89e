// Request headers that every platform's fetch sends as given. OkHttp (Android) takes in a value
// only tab, space and visible ASCII, undici a little more; checking here, before anything is
// sent, makes a bad value fail the same way everywhere, without its text in any error.

const headerName = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const headerValue = /^[\t\x20-\x7e]*$/;

function isValidHeader(name: string, value: string): boolean {
  return headerName.test(name) && headerValue.test(value);
}

/** Whether every header can be sent. */
export function areValidHeaders(headers: Readonly<Record<string, string>>): boolean {
  return Object.entries(headers).every(([name, value]) => isValidHeader(name, value));
}
