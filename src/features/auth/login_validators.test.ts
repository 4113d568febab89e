/*
 * Runs the sign-in field rules over tables of typed text, comparing each result with the exact
 * French message, or with undefined for a value that passes.
 */
import { loginValidators } from './login_validators';

const invalidEmail = 'Saisissez une adresse e-mail valide.';
const missingPassword = 'Saisissez votre mot de passe.';

describe('loginValidators.email', () => {
  test.each([
    ['', invalidEmail],
    ['   ', invalidEmail],
    ['claire', invalidEmail],
    ['claire@example', invalidEmail],
    ['claire@.', invalidEmail],
    ['@example.org', invalidEmail],
    ['claire@example.', invalidEmail],
    ['clai re@example.org', invalidEmail],
    ['claire@exa mple.org', invalidEmail],
    ['claire@@example.org', invalidEmail],
    ['claire@ex@ample.org', invalidEmail],
    ['claire@example.org\nx', invalidEmail],
    ['claire@example.org', undefined],
    ['  claire@example.org  ', undefined],
    ['\tclaire@example.org\n', undefined],
    ['Claire.Dupont+club@sub.example.org', undefined],
    ['a@b.c', undefined],
    ['a@b.c.d', undefined],
    ['é@ü.fr', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(loginValidators.email(text)).toBe(expected);
  });
});

describe('loginValidators.password', () => {
  // Unlike the address, the password is not trimmed: a single space counts as filled in.
  test.each([
    ['', missingPassword],
    [' ', undefined],
    ['   ', undefined],
    ['\t', undefined],
    ['secret', undefined],
    [' secret ', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(loginValidators.password(text)).toBe(expected);
  });
});
