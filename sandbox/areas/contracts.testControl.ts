import type { ContractState } from "../../wire/contract";
import { type AreaControls, ControlError, checkCount, MINUTE } from "../lib/control";
import { stringField } from "../lib/input";
import { findUserByMobile } from "../state";
import { contractOfOrder, findContract, recordSignature } from "./contracts";
import { orderLine } from "./orders";
import { confirmedOrder } from "./orders.testControl";

export interface ContractsControl {
  /** Moves the contract's signing deadline to a second ago, so signing and turning it formal are refused. */
  expireContract(contractCode: string): void;
  /** Signs the contract as the first or second party would on the e-signature page; refused as that page would be. */
  signContract(contractCode: string, role: "first" | "second"): void;
  /**
   * Adds `count` contracts of the first user (the buyer, first party) with the second (a seller with goods on
   * sale), each made from a new confirmed order of theirs, a minute apart up to now: all of `status`, or of every
   * status in turn; answers their codes.
   */
  addContracts(firstMobile: string, secondMobile: string, count: number, status?: ContractState): string[];
}

const ADDED_CONTRACT_STATUSES: readonly ContractState[] = ["Draft", "Formal", "Sign", "SignDone", "Canceled"];

export const controls: AreaControls<ContractsControl> = {
  create: ({ state }) => ({
    expireContract(contractCode) {
      const contract = findContract(state, contractCode);
      if (!contract) throw new ControlError(404, "合同不存在");
      contract.expireTime = Date.now() - 1000;
    },

    signContract(contractCode, role) {
      const contract = findContract(state, contractCode);
      if (!contract) throw new ControlError(404, "合同不存在");
      if (role !== "first" && role !== "second") throw new ControlError(400, "role必须是first或second");
      const refusal = recordSignature(state, contract, role);
      if (refusal) throw new ControlError(400, refusal);
    },

    addContracts(firstMobile, secondMobile, count, status) {
      const buyer = findUserByMobile(state, firstMobile);
      const seller = findUserByMobile(state, secondMobile);
      if (!buyer || !seller) throw new ControlError(404, "用户不存在");
      checkCount(count, "count");
      if (status !== undefined && !ADDED_CONTRACT_STATUSES.includes(status)) {
        throw new ControlError(400, `status必须是${ADDED_CONTRACT_STATUSES.join("、")}之一`);
      }
      const address = state.addresses.find((a) => a.userId === buyer.userId && a.isDefault);
      if (!address) throw new ControlError(400, "甲方没有默认地址");
      const goods = state.goods.find((g) => g.onSale && g.sellerId === seller.userId);
      if (!goods || seller.userId === buyer.userId) throw new ControlError(400, "乙方没有在售商品");
      // checked here, so a refusal adds nothing rather than half the contracts
      if (!buyer.hasSsq || !seller.hasSsq) throw new ControlError(400, "甲乙双方都须开通上上签");
      const now = Date.now();
      const codes: string[] = [];
      for (let i = 0; i < count; i++) {
        const createTime = now - (count - i) * MINUTE;
        const order = confirmedOrder(
          state,
          buyer,
          address,
          [orderLine(goods, goods.minQuantity * (1 + (i % 3)))],
          createTime,
        );
        state.orders.push(order);
        const made = contractOfOrder(
          state,
          buyer,
          order.orderCode,
          status ?? ADDED_CONTRACT_STATUSES[i % ADDED_CONTRACT_STATUSES.length],
          createTime,
        );
        if (typeof made === "string") throw new ControlError(400, made);
        codes.push(made.contractCode);
      }
      return codes;
    },
  }),

  routes(route, control) {
    route.post("/__test__/contract/expire", (input) =>
      control.expireContract(stringField(input, "contractCode") ?? ""),
    );

    route.post("/__test__/contract/sign", (input) =>
      control.signContract(stringField(input, "contractCode") ?? "", stringField(input, "role") as "first"),
    );

    route.post("/__test__/contracts", (input) => ({
      contractCodes: control.addContracts(
        stringField(input, "firstMobile") ?? "",
        stringField(input, "secondMobile") ?? "",
        input.count as number,
        stringField(input, "status") as ContractState | undefined,
      ),
    }));
  },
};
