/*
 * Drives the picker model against a fake directory whose requests stay pending until a test
 * answers or refuses them by label, so answers can arrive in whatever order a case needs. Most
 * cases start from a picker whose regions and banks are already loaded, then alternate moves on
 * the picker with answers to the requests those moves sent. An answer reaches the lists
 * asynchronously, so a test has to settle, or await the opening, before it reads them. The later
 * cases deliver answers out of order to show that the ticket check drops the stale ones.
 */
import { describe, expect, it } from "vitest";
import { reactive } from "vue";
import { type BankDirectoryApi, BankPickerModel, readBankList } from "./bankPicker";

/**
 * One request still pending. The label joins the request's name and its codes, as in "branches
 * 3970 103", so finding it also proves which codes were sent.
 */
interface Asked {
  what: string;
  answer: (data: unknown) => void;
  refuse: () => void;
}

/** A directory whose every request waits until the test answers it. */
function directory() {
  const asked: Asked[] = [];
  const ask = (what: string) =>
    new Promise<{ data: unknown }>((resolve, reject) => {
      // The answer is wrapped as a whole reply, since the model reads the list from its data
      // field. What a refusal carries does not matter here: the model's load catches it without
      // looking.
      asked.push({ what, answer: (data) => resolve({ data }), refuse: () => reject({ data: { errorCode: 500 } }) });
    });
  const api: BankDirectoryApi = {
    regions: () => ask("regions"),
    cities: (nodeCode) => ask(`cities ${nodeCode}`),
    banks: () => ask("banks"),
    branches: (cityCode, clsCode) => ask(`branches ${cityCode} ${clsCode}`),
  };
  // Takes the oldest pending request with this label and removes it, so a repeated label next
  // finds the newer request. It throws when nothing matches, which makes it an assertion as well.
  // It can be called right after a move, because load sends its request before its first await.
  const take = (what: string) => {
    const i = asked.findIndex((a) => a.what === what);
    if (i < 0) throw new Error(`not asked: ${what} (asked: ${asked.map((a) => a.what).join(", ")})`);
    return asked.splice(i, 1)[0];
  };
  return { api, asked, take };
}

/**
 * A timer callback runs after the pending promise callbacks, so by then load has stored or dropped
 * the answer.
 */
const settle = () => new Promise((done) => setTimeout(done));

const REGIONS = [
  { nodeName: "浙江省", nodeCode: "33" },
  { nodeName: "福建省", nodeCode: "35" },
];
/**
 * The area code and the city id differ on purpose: the picker must take 3310, not 3301.
 */
const ZJ_CITIES = [{ areaName: "杭州市", areaCode: "3310", cityId: "3301" }];
const FJ_CITIES = [
  { areaName: "福州市", areaCode: "3910" },
  { areaName: "泉州市", areaCode: "3970" },
];
const BANKS = [
  { bankName: "中国工商银行", bankClsCode: "102" },
  { bankName: "中国农业银行", bankClsCode: "103" },
];
/**
 * City and bank are built into the name and code, so an expected row shows which request filled
 * the list: 3970 and 103 give code 103397000001.
 */
const branches = (city: string, cls: string) => [
  { bankLname: `${cls}银行${city}一支行`, bankBnkCode: `${cls}${city}00001` },
];

async function opened() {
  const d = directory();
  // The cast gives back the class type, because the mapped type that reactive returns loses the
  // private members.
  const picker = reactive(new BankPickerModel(d.api)) as BankPickerModel;
  // Not awaited yet: opening resolves only after both lists are answered, so awaiting here would
  // hang.
  const done = picker.open();
  d.take("regions").answer(REGIONS);
  d.take("banks").answer(BANKS);
  await done;
  return { ...d, picker };
}

const names = (picker: BankPickerModel) => picker.current.map((i) => i.name);

describe("the bank picker's tab sequence", () => {
  it("region, city, bank, branch in turn", async () => {
    const { picker, take } = await opened();
    expect([picker.tabList, picker.tabstatus, names(picker)]).toEqual([["省"], 0, ["浙江省", "福建省"]]);

    expect(picker.choose(1)).toBeNull();
    expect([picker.tabList, picker.tabstatus]).toEqual([["福建省", "市"], 1]);
    take("cities 35").answer(FJ_CITIES);
    await settle();
    expect(names(picker)).toEqual(["福州市", "泉州市"]);

    // Choosing a city sends no request. The banks came with the opening, so they show at once,
    // without settling.
    picker.choose(1);
    expect([picker.tabList, picker.tabstatus, picker.cityCode]).toEqual([["福建省", "泉州市", "开户行"], 2, "3970"]);
    expect(names(picker)).toEqual(["中国工商银行", "中国农业银行"]);

    picker.choose(1);
    expect([picker.tabList, picker.tabstatus, picker.clsCode]).toEqual([
      ["福建省", "泉州市", "中国农业银行", "支行"],
      3,
      "103",
    ]);
    take("branches 3970 103").answer(branches("3970", "103"));
    await settle();
    expect(picker.choose(0)).toEqual({ name: "103银行3970一支行", code: "103397000001" });
    // Taking the branch leaves the tabs as they are.
    expect(picker.tabList).toEqual(["福建省", "泉州市", "中国农业银行", "支行"]);
  });

  it.each<[number, string[]]>([
    [0, ["福建省"]],
    [1, ["福建省", "泉州市"]],
    [2, ["福建省", "泉州市", "中国农业银行"]],
  ])("tapping tab %i keeps the tabs up to it with their names", async (k, tabs) => {
    const { picker, take } = await opened();
    picker.choose(1);
    take("cities 35").answer(FJ_CITIES);
    await settle();
    picker.choose(1);
    picker.choose(1);
    // Four tabs stand at this point, and the tapped one keeps its chosen name instead of going
    // back to its placeholder. With k = 1, slicing to two entries leaves the region and the city.
    // The branches request may stay unanswered, as the tabs do not depend on it.
    picker.tapTab(k);
    expect([picker.tabList, picker.tabstatus]).toEqual([tabs, k]);
  });

  it("tapping the branch tab does nothing; choosing another region after tab 0 asks for its cities", async () => {
    const { picker, take } = await opened();
    picker.choose(1);
    take("cities 35").answer(FJ_CITIES);
    await settle();
    picker.choose(0);
    picker.choose(0);
    picker.tapTab(3);
    expect(picker.tabstatus).toBe(3);
    picker.tapTab(0);
    picker.choose(0);
    expect(picker.tabList).toEqual(["浙江省", "市"]);
    take("cities 33").answer(ZJ_CITIES);
    await settle();
    expect(names(picker)).toEqual(["杭州市"]);
  });

  it("reopening asks for regions and banks again and keeps the tabs", async () => {
    const { picker, take } = await opened();
    picker.choose(0);
    // Reopened while the city tab is showing, so the new regions become visible only after going
    // back to tab 0.
    const again = picker.open();
    take("regions").answer([{ nodeName: "云南省", nodeCode: "53" }]);
    take("banks").answer(BANKS);
    await again;
    expect([picker.tabList, picker.tabstatus]).toEqual([["浙江省", "市"], 1]);
    picker.tapTab(0);
    expect(names(picker)).toEqual(["云南省"]);
  });
});

describe("answers of an earlier choice are dropped", () => {
  it("the cities of a region chosen before another never replace the new region's", async () => {
    const { picker, take } = await opened();
    picker.choose(0); // 浙江
    picker.tapTab(0);
    picker.choose(1); // 福建
    take("cities 35").answer(FJ_CITIES);
    await settle();
    // This answer holds ticket 1 of the city list while the newest is 2, so load returns before it
    // touches the list or the waiting flag.
    take("cities 33").answer(ZJ_CITIES); // late
    await settle();
    expect(names(picker)).toEqual(["福州市", "泉州市"]);
    expect(picker.waiting[1]).toBe(false);
  });

  it("a new region empties the city list until its own answer, so no city of the old one can be taken", async () => {
    const { picker, take } = await opened();
    picker.choose(0);
    take("cities 33").answer(ZJ_CITIES);
    await settle();
    picker.tapTab(0);
    picker.choose(1);
    // The list is emptied in the same call that asks for the new cities, so index 0 finds no row
    // and choosing it changes nothing.
    expect(picker.current).toEqual([]);
    expect(picker.waiting[1]).toBe(true);
    expect(picker.choose(0)).toBeNull();
    expect(picker.tabList).toEqual(["福建省", "市"]);
  });

  it("the branches of an earlier bank never replace the newer bank's", async () => {
    const { picker, take } = await opened();
    picker.choose(1);
    take("cities 35").answer(FJ_CITIES);
    await settle();
    picker.choose(0); // 福州
    picker.choose(0); // 工商
    picker.tapTab(2);
    picker.choose(1); // 农业
    take("branches 3910 103").answer(branches("3910", "103"));
    await settle();
    // Same city, older bank: the second bank choice took a newer ticket for the branch list, so
    // this late answer is ignored.
    take("branches 3910 102").answer(branches("3910", "102"));
    await settle();
    expect(names(picker)).toEqual(["103银行3910一支行"]);
  });

  it("a new city forgets branches still on their way for the old one", async () => {
    const { picker, take } = await opened();
    picker.choose(1);
    take("cities 35").answer(FJ_CITIES);
    await settle();
    picker.choose(0); // 福州
    picker.choose(0); // 工商 → branches of 福州 asked
    picker.tapTab(1);
    picker.choose(1); // 泉州
    // No newer branches request exists yet. Choosing the second city raised the branch ticket by
    // itself, and that alone makes this answer stale.
    take("branches 3910 102").answer(branches("3910", "102"));
    await settle();
    picker.choose(0); // 工商 again
    // Still empty: the old city's answer was dropped and the new city's is pending.
    expect(picker.current).toEqual([]);
    take("branches 3970 102").answer(branches("3970", "102"));
    await settle();
    expect(names(picker)).toEqual(["102银行3970一支行"]);
  });

  it("an older reopening's lists never replace a newer one's", async () => {
    const { picker, take } = await opened();
    const first = picker.open();
    // Both requests are taken out before the second opening; otherwise the next take would find
    // these older ones.
    const firstRegions = take("regions");
    const firstBanks = take("banks");
    const second = picker.open();
    take("regions").answer([{ nodeName: "新", nodeCode: "1" }]);
    take("banks").answer(BANKS);
    await second;
    firstRegions.answer([{ nodeName: "旧", nodeCode: "2" }]);
    firstBanks.answer([]);
    // The superseded opening still resolves, since a dropped answer is a normal return and not a
    // failure.
    await first;
    expect(names(picker)).toEqual(["新"]);
  });

  it("a failed request keeps the list it held", async () => {
    const { picker, take } = await opened();
    const again = picker.open();
    // Opening reloads without emptying, and a refusal leaves no list to store, so the old regions
    // remain. The ticket is still the newest, so the waiting flag is cleared.
    take("regions").refuse();
    take("banks").answer(BANKS);
    await again;
    expect(names(picker)).toEqual(["浙江省", "福建省"]);
    expect(picker.waiting[0]).toBe(false);
  });
});

describe("readBankList", () => {
  // Covers the bare list and the envelope, and skips entries that are no record or have no name.
  // The last rows separate null, which makes the picker keep its list, from an empty list, which
  // replaces it.
  it.each<[unknown, 0 | 1 | 2 | 3, unknown]>([
    [
      REGIONS,
      0,
      [
        { name: "浙江省", code: "33" },
        { name: "福建省", code: "35" },
      ],
    ],
    [{ errorCode: 0, data: ZJ_CITIES }, 1, [{ name: "杭州市", code: "3310" }]],
    [
      [{ bankName: "", bankClsCode: "1" }, 7, { bankName: "招商银行", bankClsCode: 308 }],
      2,
      [{ name: "招商银行", code: "308" }],
    ],
    [{ errorCode: 0 }, 3, null],
    ["<html>", 0, null],
    [[], 3, []],
  ])("%j as tab %i", (data, tab, list) => {
    expect(readBankList({ data }, tab)).toEqual(list);
  });
});
