// Version texts of the self-update: three numbers and an optional build number, compared
// numerically component by component.

const versionPattern = /^(\d+)\.(\d+)\.(\d+)(?:\+(\d+))?$/;

const maxComponent = (BigInt(1) << BigInt(63)) - BigInt(1);

/** Whether `text` is a version of the form `1.4.0` or `1.4.0+27`. */
export function isVersionText(text: string): boolean {
  return versionPattern.test(text);
}

/** A component read as a signed 64-bit integer; one that does not fit counts as 0. */
function component(digits: string | undefined): bigint {
  const value = BigInt(digits ?? '0');
  return value > maxComponent ? BigInt(0) : value;
}

/** True only when `candidate` is strictly newer than `installed`; bad input gives false. */
export function isNewer(candidate: string, installed: string): boolean {
  const offered = versionPattern.exec(candidate);
  const current = versionPattern.exec(installed);
  if (offered === null || current === null) {
    return false;
  }
  for (let group = 1; group <= 4; group += 1) {
    const a = component(offered[group]);
    const b = component(current[group]);
    if (a !== b) {
      return a > b;
    }
  }
  return false;
}
