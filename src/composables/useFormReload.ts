import { ref, toRaw } from "vue";
import { onShow } from "@/platform/runtime";
import { useLoadFailure } from "./useLoadFailure";

const snapshot = (form: object) => JSON.stringify(toRaw(form));

/**
 * A form filled from the server on every show of its page (coming back from another page, or from another app),
 * except while it holds what the user typed and has not saved: that is never overwritten. `fill` asks the server
 * and writes the form; what it leaves there counts as nothing typed. After a save the page calls `saved`, so the
 * saved values count as nothing typed too. `failed`: no fill has come yet and the last got no answer, so the empty
 * form is no record of the server's; the page shows the load-failed state instead, whose tap calls `reload`.
 */
export function useFormReload(form: object, fill: () => Promise<unknown>) {
  let untouched = snapshot(form);
  const filled = ref(false);
  const failure = useLoadFailure(() => (filled.value ? 1 : 0));
  const saved = () => {
    untouched = snapshot(form);
  };

  function reload(): void {
    if (snapshot(form) !== untouched) return;
    failure.track(fill()).then(
      () => {
        filled.value = true;
        saved();
      },
      () => {
        // the form keeps what it shows; the caller has said why
      },
    );
  }

  onShow(reload);

  return { saved, failed: failure.failed, reload };
}
