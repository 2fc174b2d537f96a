// @vitest-environment node
import { afterAll, afterEach, describe, expect, it } from "vitest";
import {
  type DemandRecord,
  LISTED_DEMAND_FIELDS,
  type QuoteRecord,
  RECEIVED_QUOTE_FIELDS,
  SUPPLIER_DEMAND_FIELDS,
} from "../../wire/demand";
import { APPROVED, PENDING, REJECTED, seedDemands } from "../fixtures/demands";
import { DAY_MS, dayStart, HOUR_MS } from "../fixtures/news";
import { SELLERS } from "../fixtures/sellers";
import { BUYER, makeApp, PNG_1PX, SELLER, UNCERTIFIED } from "../testSupport";
import { loadRegions } from "./area";
import {
  BAD_MOBILE_MSG,
  BAD_SKU_DETAILS_MSG,
  BAD_SUPPLY_TYPE_MSG,
  DEADLINE_FORMAT_MSG,
  DEADLINE_PAST_MSG,
  FOREIGN_PHOTO_MSG,
  SKU_DETAILS_MISMATCH_MSG,
  TOO_MANY_PHOTOS_MSG,
} from "./demandChecks";
import {
  AGREED_MSG,
  BAD_CATEGORY_MSG,
  BAD_STATUS_MSG,
  DEMAND_CLOSED_MSG,
  DEMAND_EXPIRED_MSG,
  DEMAND_UNAPPROVED_MSG,
  NO_DEMAND_MSG,
  NO_QUOTE_MSG,
  NOT_AGREED_MSG,
  NOT_DEMAND_ROW_MSG,
  NOT_SEEN_MSG,
  NOT_SELLER_MSG,
  ORDERED_MSG,
  OWN_DEMAND_MSG,
  OWNER_ONLY_MSG,
  PRICE_ORDER_MSG,
  QUOTE_EXPIRED_MSG,
  QUOTE_FORBIDDEN_MSG,
  QUOTER_NOT_SELLER_MSG,
} from "./demands";
import { shop } from "./shopTestSupport";

/**
 * One sandbox serves the whole suite, so its state is shared between tests. Several tables below
 * read seeded records while the tests are still being collected, and the ids are written out as
 * constants, so a reset has to bring back the same demand ids and mapIds.
 */
const sandbox = makeApp({ test: true });
afterAll(() => sandbox.cleanup());
// Tests add quotations, close demands and move deadlines in the shared state. Without a reset
// after each one, the count checks and the seeded labels would depend on the order in which the
// tests run.
afterEach(() => sandbox.reset());

/**
 * `call` gives the status along with the body, and `userId` turns a login mobile into the id that
 * the records carry.
 */
const { call, userId } = shop(sandbox);
// biome-ignore lint/suspicious/noExplicitAny: replies are checked field by field
type Json = any;

/**
 * Returns the body and drops the HTTP status, so a test that needs the status uses `call` itself.
 * A null mobile sends the request without a login, which is how a guest is played.
 */
const post = async (path: string, mobile: string | null, json: unknown = {}): Promise<Json> =>
  (await call("POST", path, mobile === null ? null : sandbox.login(mobile), { json })).body;
/**
 * The query option is passed along only when given; the status filters of the quotation lists are
 * the one use of it here.
 */
const get = async (path: string, mobile: string, query?: Record<string, string>): Promise<Json> =>
  (await call("GET", path, sandbox.login(mobile), query ? { query } : {})).body;

/** The China-time date `days` after today, as the date picker sends it. */
const dayAfter = (days: number) =>
  new Date(dayStart(Date.now()) + days * DAY_MS + 8 * HOUR_MS).toISOString().slice(0, 10);

/**
 * The tree has three levels and a demand must name a leaf: a second-level id is refused with
 * BAD_CATEGORY_MSG.
 */
const leaves = sandbox.state.categories.flatMap((top) => top.children.flatMap((middle) => middle.children));
/**
 * `expect.fail` throws, so a seed without this leaf stops the suite here with a clear message, and
 * the constant has no undefined in its type.
 */
const LONGJING = leaves.find((leaf) => leaf.categoryName === "龙井") ?? expect.fail("no 龙井");
/**
 * A real category at the wrong level. It is used as the form's category, to be refused as such,
 * and inside the goods row, where it merely disagrees with the form.
 */
const MIDDLE = sandbox.state.categories[0].children[0];

type Form = Record<string, unknown>;

/** The publish form as the page sends it; the goods row is built from the fields unless given. */
function demandForm(overrides: Form = {}, photos: string[] = []): Form {
  // The defaults make a form that is accepted as it stands, so a refusal can be put down to the
  // one override. Overrides are spread last and win over everything, `imageIds` included. Photos
  // go under both `imageIds` and `ids`, but `photosOf` turns to `ids` only when `imageIds` is
  // blank.
  const form: Form = {
    skuName: "",
    spec: "250g/盒 特级",
    categoryName: LONGJING.categoryName,
    categoryCode: LONGJING.categoryCode,
    categoryId: LONGJING.categoryId,
    quantity: "120",
    unit: "盒",
    expireTime: dayAfter(3),
    imageUrl: "",
    supplyCity: "",
    supplyCityName: "",
    supplyProvince: "",
    supplyProvinceName: "",
    supplyRegionType: "Country",
    isQuoteAllRequired: false,
    contactName: "李明",
    contactMobile: "13957112368",
    desc: "",
    deliveryProvince: "33",
    deliveryCity: "3301",
    deliveryDistrict: "",
    minPrice: "12.5",
    maxPrice: "30",
    imageIds: photos.join(","),
    ids: photos.join(","),
    ...overrides,
  };
  // The row is built after the overrides are in, so an overridden price or unit appears in both
  // places and the refusal comes from the field's own check, not from a mismatch. Testing with
  // `in` keeps any row the caller gives, even an empty one.
  if (!("skuDetailsString" in overrides)) {
    const f = form as Record<string, string>;
    // The order must be the one `checkDemandRow` destructures. The defaults give "<categoryId>|||
    // |||250g/盒 特级|||120|||盒|||false|||12.5|||30|||": nine fields, the blank second one trimmed
    // away and the last one empty when there are no photos.
    form.skuDetailsString = [f.categoryId, " ", f.spec, f.quantity, f.unit, "false", f.minPrice, f.maxPrice, f.imageIds]
      .map(String)
      .join("|||");
  }
  return form;
}

/**
 * Goes to the app directly because the body is multipart, not JSON. No Content-Type is set by
 * hand: the request derives it from the FormData, together with the boundary the server needs to
 * split the parts.
 */
async function uploadPhotos(mobile: string, count: number): Promise<string[]> {
  const form = new FormData();
  for (let i = 0; i < count; i++) form.append("file", new Blob([PNG_1PX], { type: "image/png" }), "photo.png");
  const res = await sandbox.app.request("http://localhost/app/file/upload", {
    method: "POST",
    headers: { Authorization: sandbox.login(mobile) },
    body: form,
  });
  // One id per file is expected, each different although the bytes are the same. `idList` drops
  // repeated ids, so six photos sharing an id would count as one and stay under the limit of five.
  return JSON.parse(await res.text()).ids;
}

/**
 * Gives the stored record itself, not a copy, so a record held by a test shows later changes made
 * through the control or the routes. An unknown id fails the test at once instead of giving
 * undefined.
 */
const demandOf = (id: string) => sandbox.state.demands.find((d) => d.demandId === id) ?? expect.fail(`no ${id}`);
const seededDemand = (title: string) =>
  sandbox.state.demands.find((d) => d.title === title) ?? expect.fail(`no demand ${title}`);
// Seeded demands by their place in the seed (ids count up from 86001).
const PUER = "86001"; // the buyer's, open for twelve more days
const LONGJING_DEMAND = "86002"; // the uncertified user's, open
/**
 * Has two uses: its last open day is today, so it still takes quotations, and it reads "已合作"
 * because `demandStatus` looks for an agreed or ordered quotation before it looks at the date.
 */
const SHOUMEI = "86003"; // the buyer's, its deadline today
/**
 * Ended without any agreement, and it holds a seeded quotation at the "seen" stage, which the test
 * of late agreement relies on.
 */
const QIMEN = "86006"; // the buyer's, ended
const DAHONGPAO = "86008"; // the buyer's, under review
const SHUCHA = "86010"; // the buyer's, refused
const DONGDING = "86011"; // the seller's, open
const GIFT_PACKS = "86012"; // the seller's, open, with the buyer's agreed quotation

/**
 * The demand must exist, since its code and first goods row are read here. A case about an unknown
 * demand therefore builds the form from a real one and overrides `demandId` afterwards.
 */
function quoteForm(demandId: string, overrides: Form = {}): Form {
  const d = demandOf(demandId);
  // Quantity and price are settled before the object is built so that the goods row repeats them:
  // by default "<mapId>|||50|||420.5|||", four fields with an empty last one. A case that wants
  // the two to disagree overrides `skuDetailsString` as well.
  const quantity = String(overrides.quantity ?? "50");
  const price = String(overrides.price ?? "420.5");
  return {
    quantity,
    price,
    warehouseProvinceName: "福建省",
    warehouseProvince: "35",
    warehouseCityName: "泉州市",
    warehouseCity: "3505",
    contactName: "王芳",
    contactMobile: "13800000002",
    memo: "可寄样品",
    demandId: d.demandId,
    demandCode: d.demandCode,
    skuDetailsString: `${d.skuMaps[0].mapId}|||${quantity}|||${price}|||`,
    ...overrides,
  };
}

/**
 * Checks that the quotation was accepted before giving its id, so a later failure is not mistaken
 * for a failed setup. The new quotation is at once visible to the demand's owner as "待查看".
 */
async function quote(mobile: string, demandId: string, overrides: Form = {}): Promise<string> {
  const body = await post("/app/my/demand/quote/add", mobile, quoteForm(demandId, overrides));
  expect(body).toMatchObject({ errorCode: 0, quoteId: expect.any(String) });
  return body.quoteId;
}

/**
 * Both quotation routes answer with a bare array, while the demand lists put theirs under `data`.
 * A refusal is an object with `errorMsg` instead.
 */
const sent = (mobile: string): Promise<Json[]> => get("/app/my/demand/quote/send", mobile);
const received = (mobile: string): Promise<Json[]> => get("/app/my/demand/quote/receive", mobile);
/**
 * Undefined means the quotation is not in that list; several tests assert exactly that to show
 * that one side cannot see it.
 */
const entryOf = (entries: Json[], quoteId: string) =>
  entries.find((e) => e.demandQuoteEntity.quoteId === quoteId)?.demandQuoteEntity;
/**
 * A set, so the checks depend on which labels occur and not on their order or number.
 */
const labels = (entries: Json[]) => new Set(entries.map((e) => e.demandQuoteEntity.statusTitle));

/**
 * The whole demand record, as its publisher gets it. The `keyof` type catches a name that is not a
 * field of the record, but not a field left out of this list; the comparison of keys further down
 * catches that.
 */
const DEMAND_FIELDS: (keyof DemandRecord)[] = [
  "demandId",
  "demandCode",
  "userId",
  "corpName",
  "title",
  "skuName",
  "categoryId",
  "categoryCode",
  "categoryName",
  "spec",
  "skuCount",
  "quantity",
  "unit",
  "minPrice",
  "maxPrice",
  "expireTime",
  "createTime",
  "approveTime",
  "fullDeliveryCityName",
  "supplyRegionType",
  "supplyRegionNames",
  "desc",
  "contactName",
  "contactMobile",
  "quoteCount",
  "approveStatusTitle",
  "statusTitle",
  "imageUrl",
];

/**
 * The whole quotation, as the supplier who sent it gets it. The demand's owner gets
 * RECEIVED_QUOTE_FIELDS instead, without the supplier's `userId` and `memo`.
 */
const QUOTE_FIELDS: (keyof QuoteRecord)[] = [
  "quoteId",
  "demandId",
  "demandCode",
  "userId",
  "corpName",
  "skuName",
  "quantity",
  "price",
  "warehouseProvince",
  "warehouseCity",
  "fullWarehouseCityName",
  "contactName",
  "contactMobile",
  "memo",
  "statusTitle",
  "receiveStatusTitle",
  "lastUpdateTime",
  "orderCode",
];

describe("POST /app/demand/index", () => {
  it.each([
    ["a guest", null],
    ["the publisher", BUYER],
    ["a supplier", SELLER],
  ])("gives %s the approved demands on the market only, newest first", async (_label, mobile) => {
    // Gives the list an approved demand to leave out because it is closed, a different reason from
    // a pending or refused review.
    sandbox.control.closeDemand(LONGJING_DEMAND);
    const body = await post("/app/demand/index", mobile);
    expect(body.errorCode).toBe(0);
    const demands: Json[] = body.data;
    // The expected list keeps the order of the state, and `toEqual` compares order too, so the
    // state itself must hold demands newest first.
    const listed = sandbox.state.demands.filter((d) => d.approveStatusTitle === APPROVED && !d.closed);
    expect(demands.map((d) => d.demandId)).toEqual(listed.map((d) => d.demandId));
    expect(demands.map((d) => d.demandId)).not.toContain(LONGJING_DEMAND);
    expect(new Set(demands.map((d) => d.approveStatusTitle))).toEqual(new Set([APPROVED]));
    // the seed's pending and refused demands are there to be left out
    expect(sandbox.state.demands.length - listed.length).toBeGreaterThanOrEqual(5);
    // The uncertified user must still be among the publishers although LONGJING_DEMAND has just
    // been closed, so the seed needs another approved demand of that user on the market.
    const approvedBy = new Set(demands.map((d) => d.userId));
    expect(approvedBy).toEqual(new Set([userId(BUYER), userId(SELLER), userId(UNCERTIFIED), SELLERS[1].userId]));
    expect(demands.map((d) => d.createTime)).toEqual([...demands.map((d) => d.createTime)].sort((a, b) => b - a));
  });

  it("no longer lists a demand taken off the market", async () => {
    sandbox.control.closeDemand(PUER);
    const body = await post("/app/demand/index", null);
    expect(body.data.map((d: Json) => d.demandId)).not.toContain(PUER);
  });

  // The seed's dates hang on the China-time day, and a few seconds either side of midnight is
  // where a deadline could slip into the neighbouring day. The fixed times also keep the outcome
  // independent of when the suite runs.
  it.each([
    ["just after midnight", "2026-12-01T00:00:05+08:00"],
    ["mid-afternoon", "2026-12-01T15:30:00+08:00"],
    ["just before midnight", "2026-12-01T23:59:50+08:00"],
  ])("spreads the expiry dates around now when seeded %s", (_label, at) => {
    const now = Date.parse(at);
    const today = dayStart(now);
    const demands = seedDemands(now);
    const expiries = demands.map((d) => d.expireTime);
    expect(expiries.some((t) => t < today)).toBe(true);
    // The window includes its start and excludes its end. A deadline on the last second of today
    // is `today + DAY_MS - 1000` and falls inside; midnight tomorrow does not.
    expect(expiries.filter((t) => t >= today && t < today + DAY_MS).length).toBeGreaterThanOrEqual(2);
    expect(expiries.some((t) => t >= today + DAY_MS)).toBe(true);
    // Five seconds after midnight this rules out a creation time placed later in the same day.
    expect(demands.every((d) => d.createTime <= now)).toBe(true);
  });
});

describe("what each caller is given of demands and quotations", () => {
  const first = <T>(list: T[]) => list.slice(0, 1);
  const demandsOf = (entries: Json[]) => entries.map((e) => e.demand);
  const quotesOf = (entries: Json[]) => entries.map((e) => e.demandQuoteEntity);
  // This and the helpers below are functions, not values, so the requests go out while a test runs
  // and not while the table is being collected.
  const someoneElsesDemand = () => get(`/app/demand/detail/${PUER}`, SELLER);
  const ownDemand = () => get(`/app/demand/detail/${PUER}`, BUYER);
  // Wrapped in an array so that the table can treat a detail like a list. The id comes from the
  // supplier's own sent list, because the route refuses anyone else.
  const sentDetail = async () => [
    await get(`/app/my/demand/quote/send/detail/${(await sent(SELLER))[0].demandQuoteEntity.quoteId}`, SELLER),
  ];
  // The owner's opening of a received quotation marks it as seen, so this request can change the
  // state; the reset after each test undoes it.
  const receivedDetail = async () => [
    await get(`/app/my/demand/quote/receive/detail/${(await received(BUYER))[0].demandQuoteEntity.quoteId}`, BUYER),
  ];
  const imageFields = (body: Json) => body.skuImages.map((i: Json) => Object.keys(i));
  const rowFields = (body: Json) => body.demandSkuMapEntities.map((r: Json) => Object.keys(r));

  // Each row pairs a caller and a route with the exact set of fields allowed there. The home list
  // gives the short record even to the publisher, who gets the whole one from its own list and
  // from the detail.
  it.each([
    ["a guest", "the home list", async () => (await post("/app/demand/index", null)).data, LISTED_DEMAND_FIELDS],
    ["the publisher", "the home list", async () => (await post("/app/demand/index", BUYER)).data, LISTED_DEMAND_FIELDS],
    ["the publisher", "its own list", async () => (await post("/app/demand/myList", BUYER, {})).data, DEMAND_FIELDS],
    ["the publisher", "its demand's detail", async () => [(await ownDemand()).demand], DEMAND_FIELDS],
    [
      "a supplier",
      "another's demand's detail",
      async () => [(await someoneElsesDemand()).demand],
      SUPPLIER_DEMAND_FIELDS,
    ],
    ["the supplier", "the demands of its sent list", async () => demandsOf(await sent(SELLER)), SUPPLIER_DEMAND_FIELDS],
    ["the supplier", "its sent quotations", async () => quotesOf(await sent(SELLER)), QUOTE_FIELDS],
    ["the supplier", "a sent detail's demand", async () => demandsOf(await sentDetail()), SUPPLIER_DEMAND_FIELDS],
    ["the supplier", "a sent detail's quotation", async () => quotesOf(await sentDetail()), QUOTE_FIELDS],
    ["the owner", "the demands of its received list", async () => demandsOf(await received(BUYER)), DEMAND_FIELDS],
    ["the owner", "its received quotations", async () => quotesOf(await received(BUYER)), RECEIVED_QUOTE_FIELDS],
    ["the owner", "a received detail's demand", async () => demandsOf(await receivedDetail()), DEMAND_FIELDS],
    ["the owner", "a received detail's quotation", async () => quotesOf(await receivedDetail()), RECEIVED_QUOTE_FIELDS],
  ] as const)("%s, %s: the fields its screens read", async (_caller, _route, answer, fields) => {
    const records: Json[] = await answer();
    // The loop below would pass over an empty answer without checking anything, so there must be a
    // record to look at.
    expect(records.length).toBeGreaterThan(0);
    // Equal key lists, not a subset: an extra field fails as surely as a missing one, which is
    // what keeps private fields from slipping into an answer. Sorting makes the order of the keys
    // irrelevant.
    for (const r of records) expect(Object.keys(r).sort()).toEqual([...fields].sort());
  });

  // A supplier gets just the `mapId` of a goods row, because a quotation has to name the row by
  // it, and the address of a photo without its `imageId`.
  it("gives the publisher its demand's photos and goods rows whole, a supplier their addresses and ids", async () => {
    const own = await ownDemand();
    expect(imageFields(own)[0].sort()).toEqual(["imageId", "imageUrl"]);
    expect(rowFields(own)[0].sort()).toEqual([
      "categoryId",
      "mapId",
      "maxPrice",
      "minPrice",
      "quantity",
      "spec",
      "unit",
    ]);
    const other = await someoneElsesDemand();
    expect(other.skuImages).toEqual(demandOf(PUER).images.map((i) => ({ imageUrl: i.imageUrl })));
    expect(other.demandSkuMapEntities).toEqual(demandOf(PUER).skuMaps.map((r) => ({ mapId: r.mapId })));
  });

  it("never hands the publisher's contact or remark to anyone else", async () => {
    const d = demandOf(PUER);
    // Takes in both shapes of the supplier's view: the first entry of its sent list and the detail
    // of that same quotation.
    const mine = first(await sent(SELLER)).concat(await sentDetail());
    const answers = [
      await post("/app/demand/index", null),
      await post("/app/demand/index", SELLER),
      await someoneElsesDemand(),
      mine,
    ];
    // Searching the serialized answer finds the value under any key and at any depth. The seeded
    // contact and remark must not be blank, since every string contains the empty one and the
    // check would then fail.
    for (const answer of answers) {
      const text = JSON.stringify(answer);
      expect(text).not.toContain(d.contactMobile);
      expect(text).not.toContain(d.contactName);
    }
    // the remark reads on the buying detail, not on the home list
    expect(JSON.stringify(answers[0])).not.toContain(d.desc);
    expect((await someoneElsesDemand()).demand.desc).toBe(d.desc);
  });

  it("gives the owner the supplier's contact for the offer, not its account or remark", async () => {
    // Picks a quotation that has a remark, so its absence from the owner's view shows that the
    // field was left out and not that there was nothing to show.
    const seeded = sandbox.state.quotes.find((q) => q.demandId === PUER && q.memo !== "") ?? expect.fail("no seed");
    const entry = entryOf(await received(BUYER), seeded.quoteId);
    expect(entry).toMatchObject({ contactName: seeded.contactName, contactMobile: seeded.contactMobile });
    expect(entry).not.toHaveProperty("memo");
    expect(entry).not.toHaveProperty("userId");
  });
});

describe("the seeded demands and quotations", () => {
  it("label the demands from their state", async () => {
    // With an empty `allApproveStatus` the list includes pending and refused demands along with
    // approved ones, which the last two expectations need.
    const body = await post("/app/demand/myList", BUYER, { allApproveStatus: [] });
    const status = new Map(body.data.map((d: Json) => [d.demandId, d.statusTitle]));
    // The order of the checks in `demandStatus` decides these. Review comes first, so DAHONGPAO
    // and SHUCHA never get as far as their dates; then an agreement, which gives SHOUMEI "已合作" on
    // its last day; QIMEN has neither and falls through to the expired deadline.
    expect(Object.fromEntries(status)).toMatchObject({
      [PUER]: "报价中",
      [SHOUMEI]: "已合作",
      [QIMEN]: "已结束",
      [DAHONGPAO]: "审核中",
      [SHUCHA]: "已拒绝",
    });
    expect(body.data.every((d: Json) => d.userId === userId(BUYER))).toBe(true);
  });

  // The sets must match exactly, so the seed needs at least one quotation per label for each user
  // and side. Received lists have no "审核中" or "未通过", because a quotation that has not passed
  // review is kept from the demand's owner.
  it.each([
    [BUYER, "sent", ["审核中", "未通过", "等待对方查看", "对方已查看", "已达成合作", "已失效"]],
    [BUYER, "received", ["待查看", "对方已查看", "已达成合作", "已创建订单", "已失效"]],
    [SELLER, "sent", ["审核中", "未通过", "等待对方查看", "对方已查看", "已达成合作", "已创建订单", "已失效"]],
    [SELLER, "received", ["待查看", "对方已查看", "已达成合作", "已失效"]],
  ])("give %s %s quotations of every label", async (mobile, side, expected) => {
    const entries = side === "sent" ? await sent(mobile) : await received(mobile);
    expect(labels(entries)).toEqual(new Set(expected));
    for (const e of entries) {
      // The owner of a sent entry is the quotation's user. A received quotation carries no
      // `userId`, so there the demand tells whose list it is.
      const owner = side === "sent" ? e.demandQuoteEntity.userId : e.demand.userId;
      expect(owner).toBe(userId(mobile));
    }
  });

  it("name real places, goods rows of their demands, and the orders they were turned into", () => {
    const { provinces, cities } = loadRegions();
    for (const q of sandbox.state.quotes) {
      const province = provinces.find((p) => p.provinceId === q.warehouseProvince);
      const city = cities.get(q.warehouseProvince)?.find((c) => c.cityId === q.warehouseCity);
      // Joins the two names plainly, without the exception `placeName` makes for "市辖区" and "县". A
      // seeded warehouse therefore has to be in a city with a name of its own.
      expect(`${province?.fullName}${city?.cityName}`).toBe(q.fullWarehouseCityName);
      expect(demandOf(q.demandId).skuMaps.map((r) => r.mapId)).toContain(q.mapId);
      if (q.stage === "ordered") {
        const order = sandbox.state.orders.find((o) => o.orderCode === q.orderCode);
        // The two sides swap roles: the demand's publisher is the buyer of the order, and the
        // company that quoted is its seller.
        expect(order).toMatchObject({ userId: demandOf(q.demandId).userId, sellerId: q.userId });
      }
    }
  });
});

describe("POST /app/demand/add", () => {
  const add = (form: Form, mobile = BUYER) => post("/app/demand/add", mobile, form);

  it("keeps a demand waiting for review, priced in fen, its title and goods row worked out by the server", async () => {
    // Taken before the request, because the expected deadline is counted from today. The form says
    // `dayAfter(3)`, whose start is three days after today's; `deadlineOf` adds one more day less
    // a second, hence `4 * DAY_MS - 1000`.
    const before = Date.now();
    // Sends an image address but no photo ids. The stored `imageUrl` must stay blank, as addresses
    // come from uploads and not from the form.
    const body = await add(demandForm({ imageUrl: "https://elsewhere.example/x.png" }));
    expect(body).toMatchObject({
      errorCode: 0,
      demandId: expect.any(String),
      demandCode: expect.stringMatching(/^XQ\d{12}$/),
    });
    const stored = demandOf(body.demandId);
    // The name and title are put together from the category and spec, as the form's own `skuName`
    // is blank. Prices go through `yuanToFen`: "12.5" splits into 12 and "5", padded to "50",
    // which makes 12 * 100 + 50 = 1250.
    expect(stored).toMatchObject({
      demandCode: body.demandCode,
      userId: userId(BUYER),
      corpName: "杭州西湖茶业有限公司",
      title: "求购龙井 250g/盒 特级",
      skuName: "龙井 250g/盒 特级",
      categoryCode: LONGJING.categoryCode,
      quantity: 120,
      minPrice: 1250,
      maxPrice: 3000,
      expireTime: dayStart(before) + 4 * DAY_MS - 1000,
      fullDeliveryCityName: "浙江省杭州市",
      supplyRegionType: "Country",
      supplyRegionNames: "本国全国各地",
      approveStatusTitle: PENDING,
      approveTime: "",
      imageUrl: "",
      skuCount: 1,
    });
    // Must be unique over all demands, not just within one, because a quotation identifies its
    // goods row by `mapId` alone and a row of another demand has to be told apart.
    const mapIds = sandbox.state.demands.flatMap((d) => d.skuMaps.map((r) => r.mapId));
    expect(new Set(mapIds).size).toBe(mapIds.length);
    expect(stored.skuMaps).toEqual([
      {
        mapId: expect.any(String),
        categoryId: LONGJING.categoryId,
        spec: "250g/盒 特级",
        quantity: 120,
        unit: "盒",
        minPrice: 1250,
        maxPrice: 3000,
      },
    ]);

    const mine = await post("/app/demand/myList", BUYER, { allApproveStatus: [] });
    expect(mine.data[0]).toMatchObject({ demandId: body.demandId, statusTitle: "审核中", quoteCount: 0 });
    // To anyone but the publisher an unreviewed demand is answered as a missing one, so the reply
    // does not reveal that it exists.
    expect(await get(`/app/demand/detail/${body.demandId}`, SELLER)).toMatchObject({ errorMsg: NO_DEMAND_MSG });
    expect(await get(`/app/demand/detail/${body.demandId}`, BUYER)).toMatchObject({ errorCode: 0 });

    expect((await post("/app/demand/index", SELLER)).data.map((d: Json) => d.demandId)).not.toContain(body.demandId);

    // The control takes the code here and the id in other tests; both find the same demand.
    sandbox.control.reviewDemand(body.demandCode, true);
    expect(await get(`/app/demand/detail/${body.demandId}`, SELLER)).toMatchObject({
      errorCode: 0,
      demand: { demandId: body.demandId, demandCode: body.demandCode },
      skuImages: [],
      demandSkuMapEntities: [{ mapId: stored.skuMaps[0].mapId }],
    });
    expect((await post("/app/demand/myList", BUYER, {})).data[0]).toMatchObject({
      statusTitle: "报价中",
      approveStatusTitle: APPROVED,
    });
    expect((await post("/app/demand/index", null)).data[0]).toMatchObject({
      demandId: body.demandId,
      approveStatusTitle: APPROVED,
      approveTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
  });

  // Region ids are compared as strings in `placeName`, so 53 and 5308 have to arrive as text to be
  // found. Equal prices are accepted: only a minimum above the maximum is refused.
  it("takes a supply place and numbers sent as JSON numbers", async () => {
    const body = await add(
      demandForm({
        supplyRegionType: "Include",
        supplyProvince: 53,
        supplyCity: 5308,
        quantity: 5,
        minPrice: 8,
        maxPrice: 8,
      }),
    );
    expect(body.errorCode).toBe(0);
    expect(demandOf(body.demandId)).toMatchObject({
      supplyRegionNames: "云南省普洱市",
      quantity: 5,
      minPrice: 800,
      maxPrice: 800,
    });
  });

  it("names the supply choice as the form does, and the seed says the same", async () => {
    const oversea = await add(demandForm({ supplyRegionType: "Oversea" }));
    expect(demandOf(oversea.demandId).supplyRegionNames).toBe("海外");
    const nationwide = sandbox.state.demands.filter((d) => d.supplyRegionType === "Country");
    // Guards the loop below, which would hold for an empty list, and asks for more than the one
    // demand a single seed entry could give.
    expect(nationwide.length).toBeGreaterThan(1);
    for (const d of nationwide) expect(d.supplyRegionNames).toBe("本国全国各地");
    expect(sandbox.state.demands.some((d) => d.supplyRegionNames.includes("不限"))).toBe(false);
  });

  it("keeps the caller's photos at the server's own addresses", async () => {
    const ids = await uploadPhotos(BUYER, 2);
    // The addresses in the form point elsewhere and must be ignored. The photos keep the order of
    // the ids, and the first one becomes the demand's own `imageUrl`.
    const body = await add(
      demandForm({ imageUrl: "https://elsewhere.example/a.png,https://elsewhere.example/b.png" }, ids),
    );
    expect(body.errorCode).toBe(0);
    const detail = await get(`/app/demand/detail/${body.demandId}`, BUYER);
    expect(detail.skuImages).toEqual(ids.map((id) => ({ imageId: id, imageUrl: `/files/${id}` })));
    expect(detail.demand.imageUrl).toBe(`/files/${ids[0]}`);
  });

  // The photos come from functions because uploading needs the running app. The first three cases
  // share one message, so a caller cannot tell a foreign upload from an id that does not exist.
  // The six photos are the caller's own, which leaves their number as the sole reason to refuse.
  it.each([
    ["another user's upload", async () => uploadPhotos(SELLER, 1), FOREIGN_PHOTO_MSG],
    ["an id no upload has", async () => ["0123456789abcdef0123456789abcdef"], FOREIGN_PHOTO_MSG],
    ["a path instead of an id", async () => ["../../etc/passwd"], FOREIGN_PHOTO_MSG],
    ["six photos", async () => uploadPhotos(BUYER, 6), TOO_MANY_PHOTOS_MSG],
  ])("refuses %s as a photo", async (_label, photos, msg) => {
    // Counted before the request, so the last line shows that a refused form leaves no half-made
    // demand behind.
    const count = sandbox.state.demands.length;
    const body = await add(demandForm({}, await photos()));
    expect(body).toMatchObject({ errorCode: expect.any(Number), errorMsg: msg });
    expect(body.errorCode).not.toBe(0);
    expect(sandbox.state.demands).toHaveLength(count);
  });

  const row = (fields: string[]) => ({ skuDetailsString: fields.join("|||") });
  // The same values as the defaults of `demandForm`, so that an unchanged copy would be accepted.
  // The last field is empty because no photos are sent.
  const goodRow = () => [LONGJING.categoryId, " ", "250g/盒 特级", "120", "盒", "false", "12.5", "30", ""];
  // Replaces one field by its position counted from zero: 0 is the category, 1 the blank, 2 the
  // spec, 6 the minimum and 7 the maximum price.
  const withRow = (i: number, value: string) => row(goodRow().map((f, n) => (n === i ? value : f)));

  // Each case breaks one rule and expects that rule's own message. "1e3" is refused although
  // JavaScript would read it as 1000, because the pattern takes digits and one point. "40" and
  // "30" are each valid and fail only together. Goods row cases override the row alone: its
  // numbers pass the same checks as the fields before the comparison, so "12.555" gets the price
  // message while "31", a valid price, gets the mismatch.
  it.each([
    ["a min price that is no number", { minPrice: "abc" }, "最低单价必须是数字"],
    ["a negative max price", { maxPrice: "-3" }, "最高单价不能为负数"],
    ["three decimals", { minPrice: "1.234" }, "最低单价最多保留两位小数"],
    ["a zero price", { minPrice: "0" }, "最低单价必须大于0"],
    ["an empty price", { maxPrice: "" }, "请填写最高单价"],
    ["a price in exponent form", { maxPrice: "1e3" }, "最高单价必须是数字"],
    ["a min price above the max", { minPrice: "40", maxPrice: "30" }, PRICE_ORDER_MSG],
    ["a fractional quantity", { quantity: "1.5" }, "数量必须是整数"],
    ["a zero quantity", { quantity: "0" }, "数量必须大于0"],
    ["a deadline of today", { expireTime: dayAfter(0) }, DEADLINE_PAST_MSG],
    ["a deadline of yesterday", { expireTime: dayAfter(-1) }, DEADLINE_PAST_MSG],
    ["a day that does not exist", { expireTime: "2031-02-30" }, DEADLINE_FORMAT_MSG],
    ["another date format", { expireTime: "2031/03/01" }, DEADLINE_FORMAT_MSG],
    ["no deadline", { expireTime: "" }, "请选择报价截止日期"],
    ["an unknown category", { categoryId: "0123456789abcdef0123456789abcdef" }, BAD_CATEGORY_MSG],
    ["a second-level category", { categoryId: MIDDLE.categoryId }, BAD_CATEGORY_MSG],
    ["no spec text", { spec: "" }, "请填写规格参数"],
    ["a blank unit", { unit: "  " }, "请填写单位"],
    ["no contact name", { contactName: "" }, "请填写联系人姓名"],
    ["a contact number of letters", { contactMobile: "call me" }, BAD_MOBILE_MSG],
    ["no delivery place", { deliveryProvince: "" }, "请选择收货地址"],
    ["a city of another province", { deliveryCity: "4401" }, "收货地址不正确"],
    ["a picked supply place missing", { supplyRegionType: "Include" }, "请选择货源地"],
    ["an unknown supply type", { supplyRegionType: "Mars" }, BAD_SUPPLY_TYPE_MSG],
    ["a goods row of eight fields", row(goodRow().slice(0, 8)), BAD_SKU_DETAILS_MSG],
    ["a goods row of ten fields", row([...goodRow(), ""]), BAD_SKU_DETAILS_MSG],
    ["a goods row whose second field is not empty", withRow(1, "x"), BAD_SKU_DETAILS_MSG],
    ["a goods row price with three decimals", withRow(6, "12.555"), "最低单价最多保留两位小数"],
    ["a goods row with another spec", withRow(2, "500g/斤"), SKU_DETAILS_MISMATCH_MSG],
    ["a goods row of another price", withRow(7, "31"), SKU_DETAILS_MISMATCH_MSG],
    ["a goods row of another category", withRow(0, MIDDLE.categoryId), SKU_DETAILS_MISMATCH_MSG],
  ])("refuses %s and keeps nothing", async (_label, overrides, msg) => {
    const count = sandbox.state.demands.length;
    const body = await add(demandForm(overrides));
    expect(body.errorMsg).toBe(msg);
    expect(body.errorCode).not.toBe(0);
    expect(sandbox.state.demands).toHaveLength(count);
  });

  it("needs a login", async () => {
    // Uses `call` because the HTTP status is what matters here, and `post` would drop it.
    expect((await call("POST", "/app/demand/add", null, { json: demandForm() })).status).toBe(401);
  });
});

describe("GET /app/demand/detail/:demandId", () => {
  // A demand that has not passed review gets the same 404 as an unknown id when someone other than
  // its publisher asks.
  it.each([
    ["an unknown id", "99999", BUYER],
    ["someone else's demand under review", DAHONGPAO, SELLER],
    ["someone else's refused demand", SHUCHA, SELLER],
  ])("answers %s as a missing demand", async (_label, id, mobile) => {
    expect(await get(`/app/demand/detail/${id}`, mobile)).toMatchObject({ errorCode: 404, errorMsg: NO_DEMAND_MSG });
  });

  it("counts the demand's quotations", async () => {
    const before = (await get(`/app/demand/detail/${PUER}`, BUYER)).demand.quoteCount;
    // The count goes by `demandId` alone, whatever the review or stage of the quotations, so it
    // can exceed the number the owner sees in the received list.
    expect(before).toBe(sandbox.state.quotes.filter((q) => q.demandId === PUER).length);
    await quote(SELLER, PUER);
    expect((await get(`/app/demand/detail/${PUER}`, BUYER)).demand.quoteCount).toBe(before + 1);
  });
});

describe("POST /app/my/demand/quote/add", () => {
  const add = (mobile: string, form: Form) => post("/app/my/demand/quote/add", mobile, form);

  it("keeps the quotation at the price in fen, for the supplier's and the owner's lists", async () => {
    const quoteId = await quote(SELLER, PUER);
    // New quotations are appended at the end of the state, unlike demands, which stand newest
    // first. The price "420.5" is kept as 420 * 100 + 50 = 42050 fen.
    expect(sandbox.state.quotes.at(-1)).toMatchObject({
      quoteId,
      userId: userId(SELLER),
      corpName: "福建安溪铁观音茶厂",
      quantity: 50,
      price: 42050,
      fullWarehouseCityName: "福建省泉州市",
      mapId: demandOf(PUER).skuMaps[0].mapId,
    });
    // The quantity is stored as the number 50 but answered as text. The supplier gets both
    // wordings, its own in `statusTitle` and the owner's in `receiveStatusTitle`.
    expect(entryOf(await sent(SELLER), quoteId)).toMatchObject({
      statusTitle: "等待对方查看",
      receiveStatusTitle: "待查看",
      quantity: "50",
      price: 42050,
      skuName: demandOf(PUER).skuName,
      orderCode: "",
    });
    // In the owner's list `statusTitle` has the owner's wording too, so the same field reads
    // differently on the two sides.
    expect(entryOf(await received(BUYER), quoteId)).toMatchObject({
      statusTitle: "待查看",
      receiveStatusTitle: "待查看",
    });
    expect(entryOf(await received(SELLER), quoteId)).toBeUndefined();
  });

  it("takes a quotation on the last day of the deadline", async () => {
    // The deadline is the last second of today and `isOpenDay` accepts a time equal to it, so the
    // whole day counts. The demand already has an agreed quotation, which does not stop new ones.
    await quote(SELLER, SHOUMEI);
  });

  // The columns are the caller, the demand the form is built from, the overrides and the message.
  // The `mapId`s inside the rows are read from the seed at collection time and must still be valid
  // after a reset. In the mismatch case 400 becomes 40000 fen against the row's 42050.
  it.each([
    ["one's own demand", BUYER, PUER, {}, OWN_DEMAND_MSG],
    ["a company with no certification", UNCERTIFIED, PUER, {}, NOT_SELLER_MSG],
    ["a company certified as a buyer only", BUYER, DONGDING, {}, NOT_SELLER_MSG],
    ["a demand under review", SELLER, DAHONGPAO, {}, DEMAND_UNAPPROVED_MSG],
    ["a refused demand", SELLER, SHUCHA, {}, DEMAND_UNAPPROVED_MSG],
    ["a demand past its deadline", SELLER, QIMEN, {}, DEMAND_EXPIRED_MSG],
    ["an unknown demand", SELLER, PUER, { demandId: "99999" }, NO_DEMAND_MSG],
    ["a code of another demand", SELLER, PUER, { demandCode: "XQ000000000000" }, NO_DEMAND_MSG],
    [
      "a goods row of another demand",
      SELLER,
      PUER,
      { skuDetailsString: `${demandOf(LONGJING_DEMAND).skuMaps[0].mapId}|||50|||420.5|||` },
      NOT_DEMAND_ROW_MSG,
    ],
    [
      "a goods row of three fields",
      SELLER,
      PUER,
      { skuDetailsString: `${demandOf(PUER).skuMaps[0].mapId}|||50|||420.5` },
      BAD_SKU_DETAILS_MSG,
    ],
    ["no goods row", SELLER, PUER, { skuDetailsString: "" }, BAD_SKU_DETAILS_MSG],
    ["a negative quantity", SELLER, PUER, { quantity: "-5" }, "供应数量必须大于0"],
    ["a price that is no number", SELLER, PUER, { price: "abc" }, "供应单价必须是数字"],
    ["a price with three decimals", SELLER, PUER, { price: "1.005" }, "供应单价最多保留两位小数"],
    [
      "a price other than the goods row's",
      SELLER,
      PUER,
      { price: "400", skuDetailsString: `${demandOf(PUER).skuMaps[0].mapId}|||50|||420.5|||` },
      SKU_DETAILS_MISMATCH_MSG,
    ],
    ["no contact name", SELLER, PUER, { contactName: " " }, "请填写联系人姓名"],
    ["no contact number", SELLER, PUER, { contactMobile: "" }, "请填写联系方式"],
    ["no shipping place", SELLER, PUER, { warehouseCity: "" }, "请选择发货地址"],
  ])("refuses a quotation on %s", async (_label, mobile, demandId, overrides, msg) => {
    const count = sandbox.state.quotes.length;
    const body = await add(mobile, quoteForm(demandId, overrides));
    expect(body.errorMsg).toBe(msg);
    expect(body.errorCode).not.toBe(0);
    expect(sandbox.state.quotes).toHaveLength(count);
  });

  // Filing the application changes nothing by itself: the same form is refused before and after
  // it, and goes through once the review approves it.
  it("takes the quotation of a company once the platform has certified it as a seller", async () => {
    expect((await add(UNCERTIFIED, quoteForm(PUER))).errorMsg).toBe(NOT_SELLER_MSG);
    sandbox.control.fileCertApplication(UNCERTIFIED, "merchant");
    expect((await add(UNCERTIFIED, quoteForm(PUER))).errorMsg).toBe(NOT_SELLER_MSG);
    sandbox.control.reviewCertApplication(UNCERTIFIED, "merchant", true);
    const quoteId = await quote(UNCERTIFIED, PUER);
    expect(sandbox.state.quotes.at(-1)).toMatchObject({ quoteId, userId: userId(UNCERTIFIED) });
  });

  // The change is made inside the test, on a demand that would otherwise accept the quotation, so
  // the refusal follows from that change alone. Each state has its own message.
  it.each([
    ["taken off the market", () => sandbox.control.closeDemand(PUER), DEMAND_CLOSED_MSG],
    ["whose deadline was moved into the past", () => sandbox.control.expireDemand(PUER), DEMAND_EXPIRED_MSG],
    ["refused after all", () => sandbox.control.reviewDemand(PUER, false), DEMAND_UNAPPROVED_MSG],
  ])("refuses a quotation on a demand %s", async (_label, change, msg) => {
    change();
    expect((await add(SELLER, quoteForm(PUER))).errorMsg).toBe(msg);
  });
});

describe("a quotation from sent to an order", () => {
  const setDone = (mobile: string, quoteId: string) => post("/app/my/demand/quote/setDone", mobile, { quoteId });
  const makeOrder = (mobile: string, quoteId: string) =>
    post("/app/order/confirmDemandQuote", mobile, { quoteId, signContract: true });
  const receiveDetail = (mobile: string, quoteId: string) =>
    get(`/app/my/demand/quote/receive/detail/${quoteId}`, mobile);
  const sendDetail = (mobile: string, quoteId: string) => get(`/app/my/demand/quote/send/detail/${quoteId}`, mobile);

  it("is seen by the owner's opening, agreed, ordered once, and the order is the owner's at the quoted price", async () => {
    // A price with one decimal shows the conversion: 512.3 yuan is 51230 fen, so 40 units come to
    // 2049200 fen, the amount expected of the order below.
    const quoteId = await quote(SELLER, PUER, { quantity: "40", price: "512.3" });
    const orders = sandbox.state.orders.length;

    // The stages go sent, seen, agreed, ordered, and none can be skipped: agreeing needs the owner
    // to have opened the quotation first.
    expect(await setDone(BUYER, quoteId)).toMatchObject({ errorCode: 409, errorMsg: NOT_SEEN_MSG });
    // The supplier's own look changes nothing.
    expect((await sendDetail(SELLER, quoteId)).demandQuoteEntity.statusTitle).toBe("等待对方查看");
    // This GET changes the state: the owner's opening moves the quotation from sent to seen, and
    // both sides' labels follow. The supplier's look just before it left the label as it was.
    const seen = await receiveDetail(BUYER, quoteId);
    expect(seen).toMatchObject({
      errorCode: 0,
      demandQuoteEntity: { quoteId, statusTitle: "对方已查看", receiveStatusTitle: "对方已查看" },
      demand: { demandId: PUER },
    });
    expect(entryOf(await sent(SELLER), quoteId)).toMatchObject({
      statusTitle: "对方已查看",
      receiveStatusTitle: "对方已查看",
    });

    expect(await makeOrder(BUYER, quoteId)).toMatchObject({ errorCode: 409, errorMsg: NOT_AGREED_MSG });
    expect(await setDone(BUYER, quoteId)).toMatchObject({ errorCode: 0 });
    expect(entryOf(await received(BUYER), quoteId)).toMatchObject({ statusTitle: "已达成合作" });
    expect(entryOf(await sent(SELLER), quoteId)).toMatchObject({ statusTitle: "已达成合作" });
    expect((await get(`/app/demand/detail/${PUER}`, BUYER)).demand.statusTitle).toBe("已合作");
    expect(await setDone(BUYER, quoteId)).toMatchObject({ errorCode: 409, errorMsg: AGREED_MSG });

    const made = await makeOrder(BUYER, quoteId);
    expect(made).toMatchObject({ errorCode: 0, orderCode: expect.stringMatching(/^ZO\d{14}$/) });
    // A second request is refused as already ordered, and the count below confirms that one order
    // was made.
    expect(await makeOrder(BUYER, quoteId)).toMatchObject({ errorCode: 409, errorMsg: ORDERED_MSG });
    expect(await setDone(BUYER, quoteId)).toMatchObject({ errorMsg: ORDERED_MSG });
    expect(sandbox.state.orders).toHaveLength(orders + 1);
    expect(entryOf(await sent(SELLER), quoteId)).toMatchObject({
      statusTitle: "已创建订单",
      orderCode: made.orderCode,
    });
    expect(entryOf(await received(BUYER), quoteId)).toMatchObject({ statusTitle: "已创建订单" });

    // The list shows a user's purchases: the new order stands first for the buyer and is absent
    // from the seller's list, although the seller is named in it.
    const list = await get("/app/order/my/order/all", BUYER);
    const order = list.records.find((o: Json) => o.orderCode === made.orderCode);
    const demand = demandOf(PUER);
    expect(order).toMatchObject({
      sellerId: userId(SELLER),
      sellerName: "福建安溪铁观音茶厂",
      status: "ToPay",
      statusTitle: "待付款",
      skuAmount: 51230 * 40,
      payableAmount: 51230 * 40,
      skuMaps: [
        {
          skuName: demand.skuName,
          spec: demand.skuMaps[0].spec,
          unit: demand.unit,
          quantity: 40,
          price: 51230,
          demandId: PUER,
        },
      ],
    });
    expect(list.records[0].orderCode).toBe(made.orderCode);
    const sellers = await get("/app/order/my/order/all", SELLER);
    expect(sellers.records.map((o: Json) => o.orderCode)).not.toContain(made.orderCode);
  });

  // The last column says whether to agree first. The order cases need that, since an order before
  // agreement is refused for its stage, and the point here is that the caller is the wrong one.
  it.each([
    ["the supplier opens the received detail", (id: string) => receiveDetail(SELLER, id), QUOTE_FORBIDDEN_MSG, false],
    ["the owner opens the sent detail", (id: string) => sendDetail(BUYER, id), QUOTE_FORBIDDEN_MSG, false],
    ["a third user opens the sent detail", (id: string) => sendDetail(UNCERTIFIED, id), QUOTE_FORBIDDEN_MSG, false],
    [
      "a third user opens the received detail",
      (id: string) => receiveDetail(UNCERTIFIED, id),
      QUOTE_FORBIDDEN_MSG,
      false,
    ],
    ["the supplier agrees", (id: string) => setDone(SELLER, id), OWNER_ONLY_MSG, false],
    ["a third user agrees", (id: string) => setDone(UNCERTIFIED, id), OWNER_ONLY_MSG, false],
    ["the supplier makes the order of an agreed one", (id: string) => makeOrder(SELLER, id), OWNER_ONLY_MSG, true],
    ["a third user makes the order of an agreed one", (id: string) => makeOrder(UNCERTIFIED, id), OWNER_ONLY_MSG, true],
  ])("refuses when %s, and the quotation stays as it was", async (_label, act, msg, agreed) => {
    const quoteId = await quote(SELLER, PUER);
    // The owner opens the quotation first so that agreeing would be allowed at this stage, leaving
    // the caller as the reason for the refusal.
    await receiveDetail(BUYER, quoteId);
    if (agreed) await setDone(BUYER, quoteId);
    const stored = sandbox.state.quotes.find((q) => q.quoteId === quoteId) ?? expect.fail("no quote");
    // `stored` is the live record, so its stage has to be copied before the attempt; comparing the
    // record with itself afterwards would prove nothing.
    const stage = stored.stage;
    expect(await act(quoteId)).toMatchObject({ errorCode: 403, errorMsg: msg });
    expect(stored.stage).toBe(stage);
  });

  // An unknown id gives 404, not the 403 of a quotation that belongs to others. A blank id when
  // ordering is treated the same way.
  it.each([
    ["an unknown quotation's received detail", () => get("/app/my/demand/quote/receive/detail/999999", BUYER)],
    ["an unknown quotation's sent detail", () => get("/app/my/demand/quote/send/detail/999999", SELLER)],
    ["agreeing to an unknown quotation", () => post("/app/my/demand/quote/setDone", BUYER, { quoteId: "999999" })],
    ["ordering an unknown quotation", () => post("/app/order/confirmDemandQuote", BUYER, { quoteId: "" })],
  ])("answers %s as a missing quotation", async (_label, act) => {
    expect(await act()).toMatchObject({ errorCode: 404, errorMsg: NO_QUOTE_MSG });
  });

  // The buyer is certified as a buyer only, so the seed has to supply this agreement; the add
  // route would have refused the quotation. The seller acts here as the demand's owner, and the
  // refusal leaves the quotation agreed.
  it("makes no order of a quotation whose company is not a certified seller", async () => {
    const agreed =
      sandbox.state.quotes.find((q) => q.demandId === GIFT_PACKS && q.stage === "agreed") ?? expect.fail("no seed");
    expect(agreed.userId).toBe(userId(BUYER));
    const orders = sandbox.state.orders.length;
    expect(await makeOrder(SELLER, agreed.quoteId)).toMatchObject({ errorCode: 409, errorMsg: QUOTER_NOT_SELLER_MSG });
    expect(sandbox.state.orders).toHaveLength(orders);
    expect(agreed.stage).toBe("agreed");
  });

  it("refuses to agree to a quotation of a demand that ended before agreement", async () => {
    const ended =
      sandbox.state.quotes.find((q) => q.demandId === QIMEN && q.stage === "seen") ?? expect.fail("no seed");
    // The stage is still "seen", but `quoteLabel` looks at the deadline before it looks at that
    // stage, so the label is "已失效" and agreement is refused to match.
    expect(entryOf(await received(BUYER), ended.quoteId)).toMatchObject({ statusTitle: "已失效" });
    expect(await setDone(BUYER, ended.quoteId)).toMatchObject({ errorCode: 409, errorMsg: QUOTE_EXPIRED_MSG });
  });

  it("keeps a quotation under review from the owner until the platform approves it", async () => {
    // A fresh quotation is already visible to the owner, so the refusal is set by the control. It
    // hides the quotation from the list and makes the detail answer as a missing quotation;
    // approval brings it back, still not looked at.
    const quoteId = await quote(SELLER, PUER);
    sandbox.control.reviewQuote(quoteId, false);
    expect(entryOf(await sent(SELLER), quoteId)).toMatchObject({ statusTitle: "未通过" });
    expect(entryOf(await received(BUYER), quoteId)).toBeUndefined();
    expect(await receiveDetail(BUYER, quoteId)).toMatchObject({ errorMsg: NO_QUOTE_MSG });
    sandbox.control.reviewQuote(quoteId, true);
    expect(entryOf(await received(BUYER), quoteId)).toMatchObject({ statusTitle: "待查看" });
  });

  it("filters the sent list by the supplier's label and refuses an unknown one", async () => {
    const waiting = await get("/app/my/demand/quote/send", SELLER, { status: "等待对方查看" });
    expect(waiting.length).toBeGreaterThan(0);
    expect(labels(waiting)).toEqual(new Set(["等待对方查看"]));
    // "待查看" is the owner's word for an unseen quotation and is not among SUPPLIER_LABELS, so the
    // sent list refuses it instead of answering with an empty list.
    expect(await get("/app/my/demand/quote/send", SELLER, { status: "待查看" })).toMatchObject({
      errorMsg: BAD_STATUS_MSG,
    });
    // A blank status means no filter, the same as leaving it out.
    expect(await get("/app/my/demand/quote/receive", SELLER, { status: "" })).toHaveLength(
      (await received(SELLER)).length,
    );
  });
});

describe("the test control of reviews and deadlines", () => {
  // The control routes are called without a login, and through `call` so that the status stays
  // available.
  const control = (path: string, json: unknown) => call("POST", path, null, { json });

  it("approves and refuses a demand by code or id, moves its deadline, and takes it off the market", async () => {
    const d = demandOf(DAHONGPAO);
    expect((await control("/__test__/demand/review", { demand: d.demandCode, approved: true })).body.errorCode).toBe(0);
    expect(d.approveStatusTitle).toBe(APPROVED);
    await control("/__test__/demand/review", { demand: d.demandId, approved: false });
    expect(d.approveStatusTitle).toBe(REJECTED);
    // Approved again before the deadline is moved, because `demandStatus` checks the review first:
    // a refused demand would read "已拒绝" whatever its date.
    await control("/__test__/demand/review", { demand: d.demandId, approved: true });
    await control("/__test__/demand/expire", { demand: d.demandId });
    expect((await get(`/app/demand/detail/${d.demandId}`, BUYER)).demand.statusTitle).toBe("已结束");
    expect(d.expireTime).toBeLessThan(dayStart(Date.now()));
    // Finds the demand by title and closes it by code; the next line checks PUER by id, which also
    // ties that title to the first seeded id.
    await control("/__test__/demand/close", { demand: seededDemand("求购2018年前勐海普洱生茶饼").demandCode });
    expect(demandOf(PUER).closed).toBe(true);
  });

  // The HTTP status and the `errorCode` in the body are the same number. The text "yes" is refused
  // because `approved` must be a real boolean, so a truthy value does not approve anything.
  it.each([
    ["/__test__/demand/review", { demand: "XQ0", approved: true }, 404, "需求不存在"],
    ["/__test__/demand/review", { demand: PUER, approved: "yes" }, 400, "approved必须是布尔值"],
    ["/__test__/demand/expire", {}, 404, "需求不存在"],
    ["/__test__/quote/review", { quoteId: "0", approved: true }, 404, "报价不存在"],
  ])("%s refuses %j", async (path, json, status, msg) => {
    expect(await control(path, json)).toEqual({ status, body: { errorCode: status, errorMsg: msg } });
  });
});
