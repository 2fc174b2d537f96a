import { computed, ref } from "vue";
import { rejectionOutcome } from "@/domain/save/saveOutcome";

/**
 * Whether a list or a part of a page has nothing to show because its newest load got no answer (no network, a
 * gateway's page). A refusal is the server's own word, which its dialog or the page's toast says; an empty answer is
 * the page's empty text. `shown` counts what is on screen: a failed reload behind shown rows leaves them standing.
 */
export function useLoadFailure(shown: () => number) {
  const unanswered = ref(false);
  const answered = (): void => {
    unanswered.value = false;
  };
  const missed = (reason: unknown): void => {
    unanswered.value = rejectionOutcome(reason).kind === "unanswered";
  };
  return {
    failed: computed(() => unanswered.value && shown() === 0),
    /** an answer came: whatever it holds, the load did not fail */
    answered,
    /** the load was rejected for `reason` */
    missed,
    /** Follows a load of the page: it settles as the load did, and its answer or rejection sets the state. */
    track<T>(load: Promise<T>): Promise<T> {
      return load.then(
        (value) => {
          answered();
          return value;
        },
        (reason: unknown) => {
          missed(reason);
          throw reason;
        },
      );
    },
  };
}

export type LoadFailure = ReturnType<typeof useLoadFailure>;
