import { randomBytes } from 'node:crypto';

import demoSeed from '../demo-service/seed.json';
import { demoEmailDomains, findSecrets, redactSecrets, seedPasswords } from './secret_matcher';

const managerPassword = demoSeed.accounts.manager.password;
const staffEmail = demoSeed.accounts.staff.email;
/** A token as the demo service makes them. */
const issuedToken = randomBytes(32).toString('base64url');
const fixedToken = 'Zq8kR2mYt0vW3xB5nD7fH9jL1pS4uA6cE8gI0kM2oQ4';

test('the lists come from the demo seed', () => {
  expect(seedPasswords).toEqual([
    demoSeed.accounts.manager.password,
    demoSeed.accounts.staff.password,
  ]);
  expect(demoEmailDomains).toEqual(['kesvara.test', ...demoSeed.members.email_domains]);
});

test.each([
  { name: 'plain text', input: 'Connexion impossible. Réessayez.', expected: [] },
  {
    name: 'a seeded password',
    input: `password=${managerPassword}`,
    expected: ['a password of the demo seed'],
  },
  {
    name: 'a seeded password glued to other characters',
    input: `x${managerPassword}x`,
    expected: ['a password of the demo seed'],
  },
  { name: 'a seeded password cut short', input: managerPassword.slice(0, -1), expected: [] },
  { name: 'a seeded e-mail', input: staffEmail, expected: ['an e-mail address of the demo data'] },
  {
    name: 'a seeded e-mail in capitals, ending a sentence',
    input: `Compte ${staffEmail.toUpperCase()}.`,
    expected: ['an e-mail address of the demo data'],
  },
  {
    name: 'a member e-mail at a demo domain',
    input: '{"email":"elodie.martin@famille-danse.test"}',
    expected: ['an e-mail address of the demo data'],
  },
  { name: 'an address at another domain', input: 'ada@example.org', expected: [] },
  {
    name: 'a demo domain inside a longer domain',
    input: 'ada@exemple.testing.org',
    expected: [],
  },
  { name: 'a domain without an address', input: 'https://kesvara.test/dashboard', expected: [] },
  {
    name: 'an issued token',
    input: `Authorization: Bearer ${issuedToken}`,
    expected: ['a token shaped like those the demo service issues'],
  },
  {
    name: 'a token in JSON',
    input: `{"token":"${fixedToken}"}`,
    expected: ['a token shaped like those the demo service issues'],
  },
  { name: 'one character short of a token', input: fixedToken.slice(1), expected: [] },
  { name: 'one character more than a token', input: `${fixedToken}a`, expected: [] },
  {
    name: 'an identifier of token length in one letter case',
    input: 'the_update_prompt_checks_once_per_run_ok_42',
    expected: [],
  },
  {
    name: 'a SHA-256 digest in hex',
    input: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    expected: [],
  },
  {
    name: 'a seeded password and e-mail together',
    input: `${staffEmail} / ${managerPassword}`,
    expected: ['a password of the demo seed', 'an e-mail address of the demo data'],
  },
])('$name', ({ input, expected }) => {
  expect(findSecrets(input)).toEqual(expected);
});

test.each([
  { name: 'a listed value', input: 'jeton stored-token', listed: ['stored-token'], expected: 1 },
  { name: 'a listed value absent', input: 'jeton', listed: ['stored-token'], expected: 0 },
  // An empty entry would otherwise be found in every text.
  { name: 'an empty listed value', input: 'jeton', listed: [''], expected: 0 },
])('$name', ({ input, listed, expected }) => {
  expect(findSecrets(input, listed)).toEqual(expected === 0 ? [] : ['a value listed as secret']);
});

test('redaction replaces every secret and keeps the rest', () => {
  const text = `POST /login ${staffEmail} ${managerPassword} -> ${fixedToken}; again ${managerPassword}`;
  expect(redactSecrets(text)).toBe(
    'POST /login [redacted] [redacted] -> [redacted]; again [redacted]',
  );
  expect(redactSecrets('rien à cacher')).toBe('rien à cacher');
});

test('redaction of overlapping finds leaves no part of either', () => {
  const listed = [`${managerPassword}@kesvara.test`];
  expect(redactSecrets(`<${managerPassword}@kesvara.test>`, listed)).toBe('<[redacted]>');
});
