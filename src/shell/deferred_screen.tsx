import type { AuthRepository } from '../features/auth/auth_repository';
import { ApiFailure } from '../core/http/api_failure';
import { LoadView } from '../core/load_view';
import { useLoad } from '../core/ui/use_load';
import type { WorkingPath } from './working_screens';
import { workingScreensLoader, type WorkingScreensLoader } from './working_screens_loader';

export interface DeferredScreenProps {
  readonly path: WorkingPath;
  readonly repository: AuthRepository;
  /** Where the screens' code comes from; tests pass their own. */
  readonly loader?: WorkingScreensLoader;
}

/**
 * A working screen whose code may still be on its way (the browser preview fetches it apart):
 * the loading view meanwhile, a way to try again if the fetch fails. Where the code is at hand,
 * the screen itself from the first frame.
 */
export function DeferredScreen({
  path,
  repository,
  loader = workingScreensLoader,
}: DeferredScreenProps) {
  const load = useLoad(loader.fetch, loader.current);
  return (
    // No frame yet: the spinner takes the whole screen. A file that did not arrive is told as
    // the connection, the one cause the user can act on.
    <LoadView load={load} fills="screen" failure={() => ApiFailure.of('offline')}>
      {(screens) => {
        const Screen = screens[path];
        return <Screen repository={repository} />;
      }}
    </LoadView>
  );
}
