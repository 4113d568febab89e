// A fresh copy of the update prompt's module, and so of its run-wide flag: a test that needs a run
// of its own loads one, beside the same React, dialog and service as the rest of the test.

/** What the prompt's module imports, shared with the test instead of loaded afresh. */
const sharedWithTheRun = [
  'react',
  'react/jsx-runtime',
  'react/jsx-dev-runtime',
  '../core/ui/update_dialog',
  '../core/update_service',
] as const;

export function freshUpdatePrompt(): typeof import('../core/update_prompt') {
  const shared = sharedWithTheRun.map((name) => [name, jest.requireActual(name)] as const);
  let run: typeof import('../core/update_prompt') | undefined;
  jest.isolateModules(() => {
    for (const [name, module] of shared) jest.doMock(name, () => module);
    run = jest.requireActual<typeof import('../core/update_prompt')>('../core/update_prompt');
  });
  if (run === undefined) throw new Error('The update prompt did not load.');
  return run;
}
