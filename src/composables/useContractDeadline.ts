import { ref } from "vue";
import { type ContractData, deadlineRange } from "@/domain/contract/custContract";

/** The deadline picker of the contract editor: it opens on the chosen day, or the first one allowed. */
export function useContractDeadline(contractData: ContractData) {
  const show = ref(false);
  const value = ref<string[]>([]);
  const range = ref(deadlineRange(Date.now()));

  function open(): void {
    // The range follows the day the picker opens on, so a page left open overnight still offers today.
    range.value = deadlineRange(Date.now());
    const min = range.value.min;
    value.value = contractData.expireTime
      ? contractData.expireTime.split("-")
      : [
          String(min.getFullYear()),
          String(min.getMonth() + 1).padStart(2, "0"),
          String(min.getDate()).padStart(2, "0"),
        ];
    show.value = true;
  }

  function confirm({ selectedValues }: { selectedValues: string[] }): void {
    contractData.expireTime = selectedValues.join("-");
    show.value = false;
  }

  return { show, value, range, open, confirm };
}
