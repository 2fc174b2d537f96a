import { ref } from "vue";
import type { Reply } from "@/api/http";
import { type CertRecord, certRecordOf } from "@/domain/cert/certRecord";
import { usePageAlive } from "./usePageAlive";

/**
 * The certification record a read-only page shows: empty until an answer carrying it arrives, then that answer's.
 * An answer without the record, or one that lands after the page has gone, changes nothing.
 */
export function useCertRecord(key: "corp" | "merchant" | "desc") {
  const record = ref<CertRecord>({});
  const loaded = ref(false);
  const alive = usePageAlive();

  function take(reply: Reply): void {
    const found = certRecordOf(reply, key);
    if (!alive() || !found) return;
    record.value = found;
    loaded.value = true;
  }

  return { record, loaded, take, alive };
}
