import { toRaw } from "vue";
import { onShow } from "@/platform/runtime";

const snapshot = (form: object) => JSON.stringify(toRaw(form));

/**
 * A form filled from the server on every show of its page (coming back from another page, or from another app),
 * except while it holds what the user typed and has not saved: that is never overwritten. `fill` asks the server
 * and writes the form; what it leaves there counts as nothing typed. After a save the page calls `saved`, so the
 * saved values count as nothing typed too.
 */
export function useFormReload(form: object, fill: () => Promise<unknown>) {
  let untouched = snapshot(form);
  const saved = () => {
    untouched = snapshot(form);
  };

  onShow(() => {
    if (snapshot(form) !== untouched) return;
    fill().then(saved, () => {
      // the form keeps what it shows; the caller has said why
    });
  });

  return { saved };
}
