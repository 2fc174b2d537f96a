import { type Ref, ref, shallowRef } from "vue";
import type { Reply } from "@/api/http";
import { useLatest } from "./useLatest";
import { useLoadFailure } from "./useLoadFailure";

/**
 * The rows of a list the page loads whole: `load` asks, `read` takes the rows out of the body. `loaded` turns true
 * once a load has ended, answered or not, so an empty text shows only then; a failed load (the client's dialog has
 * spoken where it applies) keeps the rows it had. The newest load wins.
 */
export function useLoadedRows<Row>(load: (quiet: boolean) => Promise<Reply>, read: (body: unknown) => Row[]) {
  // Rows are replaced, never changed in place: a list of a thousand is not made reactive row by row.
  const rows = shallowRef<Row[]>([]) as Ref<Row[]>;
  const loaded = ref(false);
  const latest = useLatest();
  const failure = useLoadFailure(() => rows.value.length);

  /** Loads the rows; `quiet` keeps the loading indicator off, for a refresh behind the rows already shown. */
  function reload(quiet = false): Promise<boolean> {
    return latest
      .run(
        () => load(quiet),
        (reply) => {
          failure.answered();
          rows.value = read(reply.data);
        },
        failure.missed,
      )
      .finally(() => {
        loaded.value = true;
      });
  }

  /** nothing to show because the newest load got no answer: the page offers to load again */
  return { rows, loaded, failed: failure.failed, reload };
}
