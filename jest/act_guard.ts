// Set-up of the app project: a state update outside act() fails the test during which React
// warned about it (or the file, outside any test), and each test's renders are taken down as
// soon as the test ends.
//
// Testing Library takes renders down after each test too, but only after a turn of the event
// loop with the act environment still on: a query answered in that turn, or a library timer due
// then, would update a screen the test has finished with and warn. Taken down first, a screen
// left mid-load changes nothing (its load is disposed with it).
import { cleanup } from '@testing-library/react-native/pure';

/** Part of React's warning text for an update outside act(). */
const outsideAct = 'not wrapped in act(';

/** The components React named since the last check. */
let updated: string[] = [];

const reactError = console.error;
console.error = (...args: unknown[]) => {
  const [format, component] = args;
  if (typeof format === 'string' && format.includes(outsideAct)) {
    updated.push(String(component ?? 'a component'));
  }
  reactError(...args);
};

function takeUpdated(): string[] {
  const found = updated;
  updated = [];
  return found;
}

function failure(found: readonly string[], where: string): Error {
  return new Error(
    `${found.join(', ')} updated outside act() ${where} (React's warning is printed above): ` +
      'await what the update shows (findBy…, waitFor) or wrap what causes it in act().',
  );
}

beforeEach(() => {
  const found = takeUpdated();
  if (found.length > 0) throw failure(found, 'before this test');
});

afterEach(async () => {
  await cleanup();
  const found = takeUpdated();
  if (found.length > 0) throw failure(found, 'during this test');
});

afterAll(() => {
  const found = takeUpdated();
  if (found.length > 0) throw failure(found, 'outside any test');
});
