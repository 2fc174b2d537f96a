import { computed } from "vue";
import {
  calcRow,
  checkRow,
  type EditorRole,
  emptyRow,
  type GoodsRow,
  rowsToSend,
} from "@/domain/contract/custContract";
import { $api } from "@/util/pageApi";

/** The editor's goods rows: a row's total worked out, a row added once the last one is sound, the rows checked. */
export function useContractGoods(rows: () => GoodsRow[], side: () => EditorRole) {
  const totalHolder = computed(() => (side() === "seller" ? "不填写,可自动计算" : ""));

  function calc(row: GoodsRow): void {
    const result = calcRow(row);
    if (!result.ok) {
      $api.msg(result.msg);
      return;
    }
    try {
      row.skuAmount = result.amount;
    } catch {
      $api.msg("自动计算失败，请重试，77");
    }
  }

  /** Runs the row check; a total it works out is stored even when the check refuses. */
  function check(row: GoodsRow): boolean {
    const result = checkRow(row);
    if (result.amount !== undefined) row.skuAmount = result.amount;
    if (result.msg) $api.msg(result.msg);
    return result.msg === undefined;
  }

  function add(): void {
    const list = rows();
    const last = list[list.length - 1];
    if (last && !check(last)) return;
    list.push(emptyRow(list.length));
  }

  /** Whether a row to send is refused; its message has been shown. */
  function refused(): boolean {
    for (const row of rowsToSend(rows())) if (!check(row)) return true;
    return false;
  }

  return { totalHolder, calc, add, refused };
}
