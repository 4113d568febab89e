import { minimumFrom, nodeVersionLine } from './node_version';

const old = (version: string) =>
  `Node ${version} is older than 22.13, which the Expo SDK 58 CLI needs: it calls this version ` +
  'unsupported and the build may fail. Put Node 22.13 or newer first on PATH (README, Requirements).';
const recent = (version: string) =>
  `Node ${version}: new enough (the Expo SDK 58 CLI needs 22.13 or newer).`;

test.each([
  { version: 'v20.20.2', line: old('20.20.2') },
  { version: 'v22.12.9', line: old('22.12.9') },
  { version: 'v22.13.0', line: recent('22.13.0') },
  { version: 'v22.20.1', line: recent('22.20.1') },
  { version: 'v23.0.0', line: recent('23.0.0') },
  { version: 'v9.99.0', line: old('9.99.0') },
])('$version', ({ version, line }) => {
  expect(nodeVersionLine(version, [22, 13], 58)).toBe(line);
});

test.each([
  { range: '>=22.13', minimum: [22, 13] },
  { range: '>= 22.13.0', minimum: [22, 13] },
])('the minimum of "$range"', ({ range, minimum }) => {
  expect(minimumFrom(range)).toEqual(minimum);
});

test.each(['^22.13.0', '22', ''])('a range it cannot read, "%s", is refused', (range) => {
  expect(() => minimumFrom(range)).toThrow('engines.node should read >=MAJOR.MINOR');
});
