// The first line of `npm start`: which Node runs it, and whether that one is new enough for the
// Expo CLI that builds the web preview. An older Node still gets its build tried, since it often
// works, but the line says what to expect and what to install.

/** A `>=MAJOR.MINOR[.PATCH]` range, as package.json's `engines.node` writes it. */
export function minimumFrom(range: string): readonly [number, number] {
  const found = /^\s*>=\s*(\d+)\.(\d+)(?:\.\d+)?\s*$/.exec(range);
  if (found === null) throw new Error(`engines.node should read >=MAJOR.MINOR, not "${range}".`);
  return [Number(found[1]), Number(found[2])];
}

/**
 * One line about `version` (`process.version`, such as `v20.20.2`) against `minimum`, the Node
 * that the Expo SDK `sdk` command line needs.
 */
export function nodeVersionLine(
  version: string,
  minimum: readonly [number, number],
  sdk: number,
): string {
  const [major = 0, minor = 0] = version.replace(/^v/, '').split('.').map(Number);
  const needed = `${minimum[0]}.${minimum[1]}`;
  const recent = major > minimum[0] || (major === minimum[0] && minor >= minimum[1]);
  const running = `Node ${version.replace(/^v/, '')}`;
  if (recent) return `${running}: new enough (the Expo SDK ${sdk} CLI needs ${needed} or newer).`;
  return (
    `${running} is older than ${needed}, which the Expo SDK ${sdk} CLI needs: it calls this ` +
    `version unsupported and the build may fail. Put Node ${needed} or newer first on PATH ` +
    '(README, Requirements).'
  );
}
