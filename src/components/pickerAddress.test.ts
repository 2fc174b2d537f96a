/*
 * Drives the address picker through its rendered columns against a fake area service, while the
 * stored province list goes through the storage module. Every service call is recorded and either
 * settled at once or held, so a test can choose the order in which replies arrive. The helpers
 * open the picker, pick entries, confirm, and read back columns, requests and change events. The
 * tests cover the province cache, the confirmed value at both levels, and the chain from province
 * to cities to districts, including late and failed replies.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { h } from "vue";

/**
 * Hoisted because the mock factory below runs before ordinary top-level constants of the module
 * are set.
 */
const area = vi.hoisted(() => {
  const provinces = [
    { provinceId: "33", fullName: "浙江省" },
    { provinceId: "35", fullName: "福建省" },
    { provinceId: "53", fullName: "云南省" },
  ];
  // 无区县市 (5399) is the city with an empty district list, needed for the case where a level 3
  // result has no district.
  const cities: Record<string, { cityId: string; cityName: string }[]> = {
    "33": [
      { cityId: "3301", cityName: "杭州市" },
      { cityId: "3311", cityName: "丽水市" },
    ],
    "35": [
      { cityId: "3507", cityName: "南平市" },
      { cityId: "3509", cityName: "宁德市" },
    ],
    "53": [
      { cityId: "5308", cityName: "普洱市" },
      { cityId: "5399", cityName: "无区县市" },
    ],
  };
  const districts: Record<string, { districtId: string; districtName: string }[]> = {
    "3301": [
      { districtId: "330106", districtName: "西湖区" },
      { districtId: "330110", districtName: "余杭区" },
      { districtId: "330127", districtName: "淳安县" },
    ],
    "3311": [{ districtId: "331102", districtName: "莲都区" }],
    "3507": [{ districtId: "350782", districtName: "武夷山市" }],
    "3509": [{ districtId: "350921", districtName: "霞浦县" }],
    "5308": [{ districtId: "530802", districtName: "思茅区" }],
    "5399": [],
  };
  // A recorded request together with the means to settle it, so a test can answer or refuse it
  // long after the picker sent it.
  interface Call {
    op: "provinces" | "cities" | "districts";
    data: Record<string, string>;
    answer(body?: unknown): void;
    refuse(reason?: unknown): void;
  }
  const calls: Call[] = [];
  // With auto on, a call settles as soon as it is made; with it off, its promise stays pending
  // until the test calls answer or refuse. The two fail flags act only while auto is on.
  const mode = { auto: true, provincesBody: provinces as unknown, failProvinces: false, failCities: false };
  function bodyOf(op: Call["op"], data: Record<string, string>): unknown {
    if (op === "provinces") return mode.provincesBody;
    // An unknown id yields an empty list rather than an error.
    if (op === "cities") return cities[data.provinceId] ?? [];
    return districts[data.cityId] ?? [];
  }
  function call(op: Call["op"], data: Record<string, string> = {}) {
    return new Promise((resolve, reject) => {
      const c: Call = {
        op,
        data,
        // The default body is worked out when answer is called, not when the request is made, so a
        // held provinces call would pick up a provincesBody changed in between.
        answer: (body = bodyOf(op, data)) => resolve({ statusCode: 200, header: {}, data: body }),
        refuse: (reason = { errMsg: "request:fail" }) => reject(reason),
      };
      // Recorded before it settles, so refused and pending requests appear in ops() too.
      calls.push(c);
      if (!mode.auto) return;
      if ((op === "provinces" && mode.failProvinces) || (op === "cities" && mode.failCities)) c.refuse();
      else c.answer();
    });
  }
  return { provinces, calls, mode, call };
});

vi.mock("@/api/areaProvider", () => ({
  areaProvider: {
    getProvinces: () => area.call("provinces"),
    getCities: (data: Record<string, string>) => area.call("cities", data),
    getDistricts: (data: Record<string, string>) => area.call("districts", data),
  },
}));

const { default: PickerAddress } = await import("./pickerAddress.vue");
const storage = await import("@/platform/storage");

type Picker = VueWrapper;

/**
 * Without a level the prop is left out altogether, so the component's own default applies; the
 * tests expect that to be two columns. Attaching to the document is needed for isVisible to give a
 * true answer.
 */
async function createPicker(level?: 2 | 3): Promise<Picker> {
  const wrapper = mount(PickerAddress, {
    props: level ? { level } : {},
    slots: { default: () => h("span", { class: "host-text" }, "请选择发货地址") },
    attachTo: document.body,
  });
  // the columns are read once the first frame is drawn
  await afterFrame();
  await flushPromises();
  return wrapper;
}

/**
 * The timer starts inside the frame callback, so waiting ends in a later task, after the other
 * callbacks of that frame have run.
 */
const afterFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

async function open(w: Picker): Promise<void> {
  await w.find(".picker-address__target").trigger("click");
  await flushPromises();
}

/**
 * One inner list per column, in screen order: provinces, cities and, at level 3, districts. A
 * column without entries gives an empty list.
 */
function columnTexts(w: Picker): string[][] {
  return w.findAll(".van-picker-column").map((col) => col.findAll(".van-picker-column__item").map((i) => i.text()));
}

/**
 * Both numbers count from 0, so pick(w, 0, 2) taps 云南省. With auto on, the requests this sets off
 * have been answered by the time it returns.
 */
async function pick(w: Picker, column: number, position: number): Promise<void> {
  await w.findAll(".van-picker-column")[column].findAll(".van-picker-column__item")[position].trigger("click");
  await flushPromises();
}

async function confirm(w: Picker): Promise<void> {
  await w.find(".van-picker__confirm").trigger("click");
  await flushPromises();
}

/**
 * Takes the first argument of each change event, and gives an empty list when none was sent.
 */
function changes(w: Picker): unknown[] {
  return (w.emitted("change") ?? []).map((args) => args[0]);
}

const ops = () => area.calls.map((c) => `${c.op} ${JSON.stringify(c.data)}`);

beforeEach(() => {
  // Emptied in place, since the fake service keeps pushing to this same array.
  area.calls.length = 0;
  Object.assign(area.mode, { auto: true, provincesBody: area.provinces, failProvinces: false, failCities: false });
  // A province list left by an earlier test would keep the next picker from asking for it.
  storage.clearStorageSync();
  document.body.innerHTML = "";
});

describe("provinces and their storage", () => {
  it("reads its columns only once the first frame is drawn, and not at all when it leaves before", async () => {
    const w = mount(PickerAddress, { attachTo: document.body });
    await flushPromises();
    expect(ops()).toEqual([]);
    await afterFrame();
    await flushPromises();
    expect(ops()).toEqual(["provinces {}", 'cities {"provinceId":"33"}']);
    w.unmount();

    area.calls.length = 0;
    storage.clearStorageSync();
    // Unmounted in the same tick as it was mounted, so the frame it waits for comes only after it
    // has gone.
    mount(PickerAddress, { attachTo: document.body }).unmount();
    await afterFrame();
    await flushPromises();
    expect(ops()).toEqual([]);
  });

  it("asks for the provinces once, stores them as answered, and a later picker reads the stored list", async () => {
    const first = await createPicker();
    expect(area.calls.filter((c) => c.op === "provinces")).toHaveLength(1);
    expect(storage.getStorageSync("area_provinces")).toEqual(area.provinces);
    first.unmount();

    area.calls.length = 0;
    const second = await createPicker();
    // The chain begins at the cities: the provinces came from storage, but cities are requested
    // anew.
    expect(ops()).toEqual(['cities {"provinceId":"33"}']);
    await open(second);
    expect(columnTexts(second)).toEqual([
      ["浙江省", "福建省", "云南省"],
      ["杭州市", "丽水市"],
    ]);
  });

  // Each of these can be read from storage without an error yet holds no usable list, so the
  // picker must treat it as absent and overwrite it.
  it.each([
    ["an empty list", []],
    ["a record", { provinces: [] }],
    ["plain text", "garbage"],
    ["a number", 42],
    ["null", null],
  ])("asks again and re-stores when the stored value is %s", async (_label, stored) => {
    storage.setStorageSync("area_provinces", stored);
    const w = await createPicker();
    expect(area.calls[0].op).toBe("provinces");
    expect(storage.getStorageSync("area_provinces")).toEqual(area.provinces);
    await open(w);
    expect(columnTexts(w)[0]).toEqual(["浙江省", "福建省", "云南省"]);
  });

  it("stores nothing after a failed request, and the next picker tries again", async () => {
    area.mode.failProvinces = true;
    const w = await createPicker();
    expect(ops()).toEqual(["provinces {}"]);
    expect(storage.getStorageSync("area_provinces")).toBe("");
    await open(w);
    // With no provinces loaded every column is empty, and the confirm that follows must hand over
    // nothing.
    expect(columnTexts(w).flat()).toEqual([]);
    await confirm(w);
    expect(changes(w)).toEqual([]);

    area.mode.failProvinces = false;
    await createPicker();
    // The record is not cleared between the two pickers, so the first entry is the failed request.
    // Exactly one more provinces call shows that the first picker does not retry by itself.
    expect(ops()).toEqual(["provinces {}", "provinces {}", 'cities {"provinceId":"33"}']);
    expect(storage.getStorageSync("area_provinces")).toEqual(area.provinces);
  });

  // The outer brackets are the rows and the next ones the arguments, so the first row passes an
  // empty array as body.
  it.each([[[]], [{ errorCode: 0 }]])("does not store an answer %j that holds no provinces", async (body) => {
    area.mode.provincesBody = body;
    await createPicker();
    expect(storage.getStorageSync("area_provinces")).toBe("");
  });

  it("leaves out records it cannot use", async () => {
    storage.setStorageSync("area_provinces", [
      null,
      "x",
      { fullName: "无编码" },
      { provinceId: "35", fullName: "福建省" },
    ]);
    const w = await createPicker();
    await open(w);
    expect(columnTexts(w)[0]).toEqual(["福建省"]);
    // The one usable record becomes the first entry, so its cities are the ones loaded. The stored
    // list still counts as valid, and no provinces request is made.
    expect(ops()).toEqual(['cities {"provinceId":"35"}']);
  });
});

describe("confirming", () => {
  it("at level 2 at once gives the first province and its first city, without a district", async () => {
    const w = await createPicker();
    await open(w);
    await confirm(w);
    expect(changes(w)).toEqual([
      {
        index: [0, 0],
        data: ["浙江省", "杭州市"],
        code: ["33", "3301"],
        name: "浙江省-杭州市",
        code2: { province: "33", city: "3301" },
      },
    ]);
    // toEqual treats a key set to undefined as missing, so only listing the keys proves that no
    // country key is there.
    expect(Object.keys((changes(w)[0] as { code2: object }).code2)).toEqual(["province", "city"]);
  });

  it("at level 3 gives all three names and codes", async () => {
    const w = await createPicker(3);
    // The first load at level 3 is a chain: each request needs the id of the first entry in the
    // previous answer.
    expect(ops()).toEqual(["provinces {}", 'cities {"provinceId":"33"}', 'districts {"cityId":"3301"}']);
    await open(w);
    expect(columnTexts(w)).toEqual([
      ["浙江省", "福建省", "云南省"],
      ["杭州市", "丽水市"],
      ["西湖区", "余杭区", "淳安县"],
    ]);
    await pick(w, 2, 2);
    await confirm(w);
    expect(changes(w)).toEqual([
      {
        index: [0, 0, 2],
        data: ["浙江省", "杭州市", "淳安县"],
        code: ["33", "3301", "330127"],
        name: "浙江省-杭州市-淳安县",
        code2: { province: "33", city: "3301", country: "330127" },
      },
    ]);
  });

  it("at level 3 with a city without districts leaves the district out", async () => {
    const w = await createPicker(3);
    await open(w);
    await pick(w, 0, 2);
    await pick(w, 1, 1);
    expect(columnTexts(w)[2]).toEqual([]);
    await confirm(w);
    // index keeps all three positions, while data, code, name and code2 stop at the city.
    expect(changes(w)).toEqual([
      {
        index: [2, 1, 0],
        data: ["云南省", "无区县市"],
        code: ["53", "5399"],
        name: "云南省-无区县市",
        code2: { province: "53", city: "5399" },
      },
    ]);
  });

  it("closes on confirm; a dismissed picker sends nothing and keeps its positions", async () => {
    const w = await createPicker(3);
    await open(w);
    await pick(w, 0, 1);
    // Cancelling drops neither the province picked above nor its cities; the confirm after
    // reopening gives index [1, 0, 0].
    await w.find(".van-picker__cancel").trigger("click");
    await flushPromises();
    expect(changes(w)).toEqual([]);
    // Checked by visibility, because a closed picker may stay in the document once it has been
    // opened.
    expect(w.find("[data-testid=area-picker]").isVisible()).toBe(false);

    await open(w);
    expect(w.find("[data-testid=area-picker]").isVisible()).toBe(true);
    await confirm(w);
    expect(changes(w)).toMatchObject([{ index: [1, 0, 0], name: "福建省-南平市-武夷山市" }]);
    expect(w.find("[data-testid=area-picker]").isVisible()).toBe(false);
  });

  it("shows the host's content as the tap target", async () => {
    const w = await createPicker();
    expect(w.find(".picker-address__target .host-text").text()).toBe("请选择发货地址");
    // The columns are not rendered at all before the first opening, even though their data has
    // been read by then.
    expect(w.find(".van-picker").exists()).toBe(false);
    await open(w);
    expect(w.find(".van-picker").exists()).toBe(true);
  });
});

describe("column changes", () => {
  it("scrolling the province column resets the city and district to their first entries", async () => {
    const w = await createPicker(3);
    await open(w);
    // Moves the city off its first entry beforehand; otherwise the reset to 0 could not be told
    // from no change.
    await pick(w, 1, 1);
    await pick(w, 0, 1);
    expect(columnTexts(w).slice(1)).toEqual([["南平市", "宁德市"], ["武夷山市"]]);
    expect(ops().slice(-2)).toEqual(['cities {"provinceId":"35"}', 'districts {"cityId":"3507"}']);
    await confirm(w);
    expect(changes(w)).toMatchObject([
      { index: [1, 0, 0], code2: { province: "35", city: "3507", country: "350782" } },
    ]);
  });

  it("scrolling the city column at level 3 resets the district", async () => {
    const w = await createPicker(3);
    await open(w);
    await pick(w, 2, 1);
    // 丽水市 has a single district, so a district position of 1 kept from 杭州市 would point past the
    // end of its list.
    await pick(w, 1, 1);
    await confirm(w);
    expect(changes(w)).toMatchObject([{ index: [0, 1, 0], name: "浙江省-丽水市-莲都区" }]);
  });

  it("scrolling only the district column asks for cities and districts again and keeps province and city", async () => {
    const w = await createPicker(3);
    await open(w);
    // Cleared so that only the requests set off by the district pick are compared.
    area.calls.length = 0;
    await pick(w, 2, 1);
    // Even a change in the last column runs the whole chain again, and the chosen positions must
    // survive that reload.
    expect(ops()).toEqual(['cities {"provinceId":"33"}', 'districts {"cityId":"3301"}']);
    await confirm(w);
    expect(changes(w)).toMatchObject([{ index: [0, 0, 1], data: ["浙江省", "杭州市", "余杭区"] }]);
  });

  it("ignores replies that arrive after a newer selection, so no province gets another's cities", async () => {
    const w = await createPicker(3);
    await open(w);
    // Switched off only after the first load has finished, so just the requests made by the picks
    // below are held.
    area.mode.auto = false;
    area.calls.length = 0;
    await pick(w, 0, 1); // 福建省
    await pick(w, 0, 2); // 云南省, before 福建省's cities came back
    const [fujian, yunnan] = area.calls;
    expect([fujian.data, yunnan.data]).toEqual([{ provinceId: "35" }, { provinceId: "53" }]);

    // Confirming while the newer cities are still out hands over nothing.
    await confirm(w);
    expect(changes(w)).toEqual([]);

    // The newer request is answered first and the older one last, the order in which a stale reply
    // would overwrite the right cities.
    yunnan.answer();
    await flushPromises();
    fujian.answer();
    await flushPromises();
    expect(columnTexts(w)[1]).toEqual(["普洱市", "无区县市"]);
    // Three requests in all: the late cities of 福建省 changed no column and set off no district
    // request of their own.
    expect(area.calls.map((c) => c.data)).toEqual([{ provinceId: "35" }, { provinceId: "53" }, { cityId: "5308" }]);
    area.calls[2].answer();
    await flushPromises();
    expect(columnTexts(w)[2]).toEqual(["思茅区"]);

    await confirm(w);
    expect(changes(w)).toMatchObject([{ name: "云南省-普洱市-思茅区", code2: { province: "53", city: "5308" } }]);
  });

  it("ignores a late district reply of an older selection", async () => {
    const w = await createPicker(3);
    await open(w);
    area.mode.auto = false;
    area.calls.length = 0;
    await pick(w, 1, 1); // 丽水市
    // Each city pick sends a cities request and, once that is answered, a districts request. Calls
    // 0 and 1 therefore belong to 丽水市, and calls 2 and 3 to 杭州市.
    area.calls[0].answer();
    await flushPromises();
    const oldDistricts = area.calls[1];
    await pick(w, 1, 0); // back to 杭州市
    area.calls[2].answer();
    await flushPromises();
    area.calls[3].answer();
    await flushPromises();
    // This late answer holds 莲都区, which would replace the three districts of 杭州市 if it were taken.
    oldDistricts.answer();
    await flushPromises();
    expect(columnTexts(w)[2]).toEqual(["西湖区", "余杭区", "淳安县"]);
  });

  it("a failed cities request leaves the later columns empty until the next change", async () => {
    const w = await createPicker(3);
    await open(w);
    area.mode.failCities = true;
    await pick(w, 0, 1);
    expect(columnTexts(w).slice(1)).toEqual([[], []]);
    // The refused cities request is the last one made: without a city there is no id to ask
    // districts for.
    expect(ops().at(-1)).toBe('cities {"provinceId":"35"}');
    await confirm(w);
    expect(changes(w)).toEqual([]);

    area.mode.failCities = false;
    // The next pick starts the chain afresh, so one failure does not block the picker for good.
    await pick(w, 0, 0);
    await confirm(w);
    expect(changes(w)).toMatchObject([{ name: "浙江省-杭州市-西湖区" }]);
  });
});
