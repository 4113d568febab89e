// The dashboard's first query, asked by the router as soon as a session change makes the
// dashboard the screen to show, rather than once the screen has been drawn: the screen's code
// may still be on its way and its first frame takes a while on a slow phone. The screen drawn
// next takes that answer over; any later load, and a screen of another session, asks anew.
// Small on purpose: the router carries it in the first file the browser preview loads.
import type { AuthRepository, JsonRecord } from '../auth/auth_repository';

interface EarlyLoad {
  readonly repository: AuthRepository;
  /** The session's user record when the query went: a new session gets a new record. */
  readonly user: JsonRecord;
  readonly answer: Promise<JsonRecord>;
  /** The metrics, once the answer is in. */
  value?: JsonRecord;
}

let early: EarlyLoad | undefined;

/** Starts the dashboard's query for the screen about to be shown; never fails. */
export function startDashboardLoad(repository: AuthRepository): void {
  const load: EarlyLoad = { repository, user: repository.user, answer: repository.dashboard() };
  // A failure shows when the screen takes the answer over, with its retry.
  load.answer.then(
    (value) => {
      load.value = value;
    },
    () => undefined,
  );
  early = load;
}

/** Forgets a query no screen took: the session or the location has changed since. */
export function dropDashboardLoad(): void {
  early = undefined;
}

/** The first load of a dashboard screen: the early answer if it was asked for this session. */
export interface FirstDashboardLoad {
  /** The metrics when the early answer is already in; the screen shows them from its first frame. */
  atHand(): JsonRecord | undefined;
  /** The early answer the first time, a fresh query afterwards. */
  query(): Promise<JsonRecord>;
}

/** Takes the early query over, if any; called once, when the screen is created. */
export function takeDashboardLoad(repository: AuthRepository): FirstDashboardLoad {
  let taken =
    early !== undefined && early.repository === repository && early.user === repository.user
      ? early
      : undefined;
  early = undefined;
  return {
    atHand: () => {
      const value = taken?.value;
      if (value !== undefined) taken = undefined;
      return value;
    },
    query: () => {
      const answer = taken?.answer;
      taken = undefined;
      return answer ?? repository.dashboard();
    },
  };
}
