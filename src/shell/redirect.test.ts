import { redirect, resolveLocation, type SessionState } from './redirect';

const restoring: SessionState = { isReady: false, isAuthenticated: false, canManage: false };
const restoringWithToken: SessionState = { isReady: false, isAuthenticated: true, canManage: true };
const signedOut: SessionState = { isReady: true, isAuthenticated: false, canManage: false };
const manager: SessionState = { isReady: true, isAuthenticated: true, canManage: true };
const staff: SessionState = { isReady: true, isAuthenticated: true, canManage: false };

const locations = ['/loading', '/login', '/dashboard', '/members', '/planning', '/elsewhere'];

// One row per session state, one column per location; undefined means "stay".
const table: [string, SessionState, (string | undefined)[]][] = [
  ['restoring', restoring, [undefined, '/loading', '/loading', '/loading', '/loading', '/loading']],
  [
    'restoring with a token already read',
    restoringWithToken,
    [undefined, '/loading', '/loading', '/loading', '/loading', '/loading'],
  ],
  ['restored, no token', signedOut, ['/login', undefined, '/login', '/login', '/login', '/login']],
  [
    'signed in, manager',
    manager,
    ['/dashboard', '/dashboard', undefined, undefined, undefined, undefined],
  ],
  [
    'signed in, no rights',
    staff,
    ['/planning', '/planning', '/planning', '/planning', undefined, undefined],
  ],
];

describe('redirect', () => {
  describe.each(table)('%s', (_name, session, outcomes) => {
    test.each(locations.map((location, i) => [location, outcomes[i]]))(
      '%s gives %s',
      (location, expected) => {
        expect(redirect(location as string, session)).toBe(expected);
      },
    );
  });

  test('a returned path always stands on the second evaluation', () => {
    for (const [, session] of table) {
      for (const location of locations) {
        const target = redirect(location, session);
        if (target !== undefined) expect(redirect(target, session)).toBeUndefined();
        expect(resolveLocation(location, session)).toBe(target ?? location);
      }
    }
  });

  test('paths are compared as exact strings', () => {
    expect(redirect('/dashboard/', staff)).toBeUndefined();
    expect(redirect('/Login', manager)).toBeUndefined();
  });
});
