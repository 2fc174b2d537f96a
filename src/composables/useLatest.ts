import { started, usePageAlive } from "./usePageAlive";

export interface Latest {
  /**
   * Starts a new round: `take` gets the job's result, or `fail` its failure, only if no newer
   * round has started since and the page is still there. Resolves whether `take` ran.
   */
  run<T>(job: () => Promise<T>, take: (value: T) => void, fail: (reason: unknown) => void): Promise<boolean>;
  /** Like `run`, but joins the current round instead of starting one (a next page of the list on screen). */
  follow<T>(job: () => Promise<T>, take: (value: T) => void, fail: (reason: unknown) => void): Promise<boolean>;
}

/**
 * Newest reply wins: a slow answer to an older request never lands over a newer one, and nothing
 * lands once the page has gone. Jobs started after that are not sent at all.
 */
export function useLatest(): Latest {
  const alive = usePageAlive();
  let round = 0;

  function deliver<T>(
    mine: number,
    job: () => Promise<T>,
    take: (value: T) => void,
    fail: (reason: unknown) => void,
  ): Promise<boolean> {
    if (!alive()) return Promise.resolve(false);
    const current = () => mine === round && alive();
    return started(job).then(
      (value) => {
        if (!current()) return false;
        take(value);
        return true;
      },
      (reason: unknown) => {
        if (current()) fail(reason);
        return false;
      },
    );
  }

  return {
    run: (job, take, fail) => deliver(alive() ? ++round : round, job, take, fail),
    follow: (job, take, fail) => deliver(round, job, take, fail),
  };
}
