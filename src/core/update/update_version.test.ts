// Also run on the Hermes engine (scripts/checks/hermes_check.ts).
import { isNewer, isVersionText } from './update_version';

const nines20 = '99999999999999999999';

describe('isNewer', () => {
  test.each([
    { name: 'a greater patch', candidate: '1.2.4', installed: '1.2.3', expected: true },
    { name: 'a smaller patch', candidate: '1.2.2', installed: '1.2.3', expected: false },
    { name: 'the same version', candidate: '1.2.3', installed: '1.2.3', expected: false },
    {
      name: 'a greater minor beats any patch',
      candidate: '1.3.0',
      installed: '1.2.99',
      expected: true,
    },
    {
      name: 'a greater major beats any minor',
      candidate: '2.0.0',
      installed: '1.99.99',
      expected: true,
    },
    {
      name: 'a smaller major loses to any minor',
      candidate: '1.99.99',
      installed: '2.0.0',
      expected: false,
    },
    {
      name: 'numeric, not textual: 1.10.0 after 1.9.0',
      candidate: '1.10.0',
      installed: '1.9.0',
      expected: true,
    },
    {
      name: 'numeric, not textual: 1.9.0 before 1.10.0',
      candidate: '1.9.0',
      installed: '1.10.0',
      expected: false,
    },
    {
      name: 'leading zeros do not matter',
      candidate: '01.2.3',
      installed: '1.2.3',
      expected: false,
    },
    {
      name: 'leading zeros on the installed side',
      candidate: '1.2.4',
      installed: '001.002.003',
      expected: true,
    },
    {
      name: 'a missing build counts as 0',
      candidate: '1.2.3+0',
      installed: '1.2.3',
      expected: false,
    },
    {
      name: 'build 1 is newer than none',
      candidate: '1.2.3+1',
      installed: '1.2.3',
      expected: true,
    },
    {
      name: 'no build is older than build 1',
      candidate: '1.2.3',
      installed: '1.2.3+1',
      expected: false,
    },
    { name: 'a greater build', candidate: '1.4.0+28', installed: '1.4.0+27', expected: true },
    { name: 'a smaller build', candidate: '1.4.0+26', installed: '1.4.0+27', expected: false },
    {
      name: 'the build only counts after the patch',
      candidate: '1.10.0+1',
      installed: '1.9.3+5',
      expected: true,
    },
    {
      name: 'a greater patch wins over a smaller build',
      candidate: '1.2.4+1',
      installed: '1.2.3+99',
      expected: true,
    },
    {
      name: 'a candidate without build is not newer than one with',
      candidate: '1.4.0',
      installed: '1.4.0+27',
      expected: false,
    },
    {
      name: 'the largest 64-bit component still counts',
      candidate: '9223372036854775807.0.0',
      installed: '1.0.0',
      expected: true,
    },
    {
      name: 'one past the largest counts as 0',
      candidate: '9223372036854775808.0.0',
      installed: '1.0.0',
      expected: false,
    },
    {
      name: 'one past the largest equals 0',
      candidate: '9223372036854775808.0.1',
      installed: '0.0.0',
      expected: true,
    },
    {
      name: 'twenty nines count as 0 against major 1',
      candidate: `${nines20}.0.0`,
      installed: '1.0.0',
      expected: false,
    },
    {
      name: 'twenty nines installed count as 0',
      candidate: '1.0.0',
      installed: `${nines20}.0.0`,
      expected: true,
    },
    {
      name: 'a huge build counts as 0',
      candidate: `1.0.0+${nines20}`,
      installed: '1.0.0',
      expected: false,
    },
    {
      name: 'a long run of zeros before 1 fits',
      candidate: '0000000000000000000000001.0.0',
      installed: '0.0.0',
      expected: true,
    },
    {
      name: 'an installed version with an empty build',
      candidate: '9.0.0',
      installed: '1.0.0+',
      expected: false,
    },
    {
      name: 'a candidate with an empty build',
      candidate: '9.0.0+',
      installed: '1.0.0',
      expected: false,
    },
    { name: 'two components', candidate: '1.5', installed: '1.4.0', expected: false },
    { name: 'four components', candidate: '1.5.0.1', installed: '1.4.0', expected: false },
    { name: 'a leading v', candidate: 'v1.5.0', installed: '1.4.0', expected: false },
    { name: 'a trailing newline', candidate: '1.5.0\n', installed: '1.4.0', expected: false },
    { name: 'a leading space', candidate: ' 1.5.0', installed: '1.4.0', expected: false },
    { name: 'a trailing space', candidate: '1.5.0 ', installed: '1.4.0', expected: false },
    { name: 'a sign', candidate: '+1.5.0', installed: '1.4.0', expected: false },
    { name: 'a negative component', candidate: '1.-5.0', installed: '1.4.0', expected: false },
    { name: 'a pre-release tag', candidate: '1.5.0-beta', installed: '1.4.0', expected: false },
    { name: 'non-ASCII digits', candidate: '1.٥.0', installed: '1.4.0', expected: false },
    { name: 'full-width digits', candidate: '1.５.0', installed: '1.4.0', expected: false },
    { name: 'an empty candidate', candidate: '', installed: '1.4.0', expected: false },
    { name: 'an empty installed version', candidate: '1.5.0', installed: '', expected: false },
    { name: 'a fraction as build', candidate: '1.4.0+27.0', installed: '1.4.0', expected: false },
  ])('$name', ({ candidate, installed, expected }) => {
    expect(isNewer(candidate, installed)).toBe(expected);
  });
});

describe('isVersionText', () => {
  test.each([
    { name: 'three numbers', text: '1.4.0', expected: true },
    { name: 'three numbers and a build', text: '1.4.0+27', expected: true },
    { name: 'two numbers', text: '1.4', expected: false },
    { name: 'an empty build', text: '1.4.0+', expected: false },
    { name: 'a build of two numbers', text: '1.4.0+2.7', expected: false },
    { name: 'a trailing newline', text: '1.4.0\n', expected: false },
  ])('$name', ({ text, expected }) => {
    expect(isVersionText(text)).toBe(expected);
  });
});
