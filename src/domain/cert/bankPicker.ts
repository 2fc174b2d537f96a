// The bank picker walks the payment-bank directory: region, city, bank, branch, one tab each.

import { payloadOf, recordsOf, textOf } from "@wire/read";

export const TAB_PLACEHOLDERS = ["省", "市", "开户行", "支行"] as const;
export const UNCHOSEN_BRANCH = "请选择";

export interface BankItem {
  /** What the row shows: `nodeName`, `areaName`, `bankName` or `bankLname`. */
  name: string;
  /** `nodeCode`, `areaCode`, `bankClsCode` or `bankBnkCode`. */
  code: string;
}

const FIELDS = [
  ["nodeName", "nodeCode"],
  ["areaName", "areaCode"],
  ["bankName", "bankClsCode"],
  ["bankLname", "bankBnkCode"],
] as const;

/**
 * The list of a directory answer for tab `tab`: the bare list (or the envelope's `data`); entries without a
 * name are left out. null when the answer carries no list at all.
 */
export function readBankList(reply: { data: unknown } | undefined, tab: 0 | 1 | 2 | 3): BankItem[] | null {
  const body = reply?.data;
  const list = Array.isArray(body) ? body : payloadOf({ data: body });
  if (!Array.isArray(list)) return null;
  const [nameField, codeField] = FIELDS[tab];
  return recordsOf(list)
    .map((r) => ({ name: textOf(r[nameField]), code: textOf(r[codeField]) }))
    .filter((item) => item.name !== "");
}

/** The four directory requests; each resolves with the whole reply. */
export interface BankDirectoryApi {
  regions(): Promise<{ data: unknown }>;
  cities(nodeCode: string): Promise<{ data: unknown }>;
  banks(): Promise<{ data: unknown }>;
  branches(cityCode: string, clsCode: string): Promise<{ data: unknown }>;
}

export type Tab = 0 | 1 | 2 | 3;

/**
 * The picker's state and moves. Every list request carries a ticket; an answer counts only while its ticket is
 * the newest of that list, so a list asked for an earlier choice never replaces the list of the current one.
 * A list that depends on a choice is emptied when it is asked for again, so a row of the earlier choice cannot
 * be tapped meanwhile.
 */
export class BankPickerModel {
  tabList: string[] = [TAB_PLACEHOLDERS[0]];
  tabstatus: Tab = 0;
  lists: [BankItem[], BankItem[], BankItem[], BankItem[]] = [[], [], [], []];
  /** A list asked for and not answered yet. */
  waiting: [boolean, boolean, boolean, boolean] = [false, false, false, false];
  cityCode = "";
  clsCode = "";
  private tickets = [0, 0, 0, 0];

  constructor(private readonly api: BankDirectoryApi) {}

  /** The rows of the current tab. */
  get current(): BankItem[] {
    return this.lists[this.tabstatus];
  }

  /** On every opening: fresh regions and banks; the tabs stay where they were. */
  open(): Promise<void> {
    return Promise.all([
      this.load(0, () => this.api.regions(), false),
      this.load(2, () => this.api.banks(), false),
    ]).then(() => undefined);
  }

  /**
   * Takes row `index` of the current tab. Answers the branch when one was taken (the sheet then closes), else
   * null; the request of the next list, if any, is under way when it returns.
   */
  choose(index: number): BankItem | null {
    const tab = this.tabstatus;
    const item = this.lists[tab][index];
    if (!item) return null;
    if (tab === 3) return item;
    this.tabList = [...this.tabList.slice(0, tab), item.name, TAB_PLACEHOLDERS[tab + 1]];
    this.tabstatus = (tab + 1) as Tab;
    if (tab === 0) {
      // A new region makes the city and the branch list of the old one stale.
      this.drop(3);
      void this.load(1, () => this.api.cities(item.code), true);
    } else if (tab === 1) {
      this.cityCode = item.code;
      this.drop(3);
    } else {
      this.clsCode = item.code;
      void this.load(3, () => this.api.branches(this.cityCode, this.clsCode), true);
    }
    return null;
  }

  /** Back to tab k (0 to 2), keeping the names chosen up to it; tab 3 does nothing. */
  tapTab(k: number): void {
    if (k < 0 || k > 2 || k >= this.tabList.length) return;
    this.tabList = this.tabList.slice(0, k + 1);
    this.tabstatus = k as Tab;
  }

  /** Forgets a list and whatever is still on its way for it. */
  private drop(tab: Tab): void {
    this.tickets[tab] += 1;
    this.lists[tab] = [];
    this.waiting[tab] = false;
  }

  private async load(tab: Tab, ask: () => Promise<{ data: unknown }>, empty: boolean): Promise<void> {
    const ticket = ++this.tickets[tab];
    if (empty) this.lists[tab] = [];
    this.waiting[tab] = true;
    let list: BankItem[] | null = null;
    try {
      list = readBankList(await ask(), tab);
    } catch {
      // The client has shown its dialog; the list keeps what it held.
    }
    if (ticket !== this.tickets[tab]) return;
    this.waiting[tab] = false;
    if (list) this.lists[tab] = list;
  }
}
