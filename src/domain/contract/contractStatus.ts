import { EasyCode } from "@/util/qorUtil/easyCode";

/**
 * A contract's status, asked instead of compared by hand. Each predicate compares the text exactly:
 * "Signdone" and "SignDone" are different values, as are "singed" and "unsinged".
 */
export class ContractStatus {
  static statusEnum = {
    Draft: "Draft",
    Formal: "Formal",
    Sign: "Sign",
    Signdone: "Signdone",
    SignDone: "SignDone",
    Canceled: "Canceled",
    singed: "singed",
    unsinged: "unsinged",
  } as const;

  status: unknown;

  constructor(status?: unknown) {
    this.status = status;
  }

  isExist(): boolean {
    return EasyCode.IsNotEmpty(this.status);
  }

  Draft(): boolean {
    return this.status === ContractStatus.statusEnum.Draft;
  }

  Formal(): boolean {
    return this.status === ContractStatus.statusEnum.Formal;
  }

  Sign(): boolean {
    return this.status === ContractStatus.statusEnum.Sign;
  }

  Signdone(): boolean {
    return this.status === ContractStatus.statusEnum.Signdone;
  }

  SignDone(): boolean {
    return this.status === ContractStatus.statusEnum.SignDone;
  }

  canceled(): boolean {
    return this.status === ContractStatus.statusEnum.Canceled;
  }

  singed(): boolean {
    return this.status === ContractStatus.statusEnum.singed;
  }

  unsinged(): boolean {
    return this.status === ContractStatus.statusEnum.unsinged;
  }
}

/** The contract lists' label of a status; "" for a status the lists do not name. */
export function contractStatusLabel(status: unknown): string {
  switch (status) {
    case ContractStatus.statusEnum.Draft:
      return "草稿";
    case ContractStatus.statusEnum.Formal:
      return "正式";
    case ContractStatus.statusEnum.Sign:
      return "待签署";
    case ContractStatus.statusEnum.SignDone:
      return "已签署";
    case ContractStatus.statusEnum.Canceled:
      return "作废";
    default:
      return "";
  }
}

export default ContractStatus;
