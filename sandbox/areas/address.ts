/*
 * Serves a user's delivery addresses over HTTP: listing, reading, adding, changing, choosing the
 * default and deleting, on the one shared array `state.addresses`. Routes that name an address
 * share a lookup that yields the caller's stored record or a finished 404 reply. Add and modify
 * parse the whole input before touching the state, then build a complete record, so that region
 * names and joined texts follow the fields. The default is moved by one pass that marks a record
 * and clears the user's others, which works because the lookups hand out the stored objects
 * themselves.
 */
import type { Context, Hono } from "hono";
import type { AddressFields, AddressIdAnswer, AddressListAnswer, AddressRecord } from "../../wire/address";
import type { AreaContext } from "../lib/context";
import { fail, ok } from "../lib/envelope";
import { type Input, readInput, stringField } from "../lib/input";
import type { DeliveryAddress, State, User } from "../state";
import { regionNames } from "./area";

export const ADDRESS_NOT_FOUND_MSG = "地址不存在";

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. It is anchored, so a country prefix or inner
 * spaces fail.
 */
const MOBILE = /^1[3-9]\d{9}$/;
/**
 * Fifteen digits at most keep `Number(id)` exact: 999999999999999 is still below
 * `Number.MAX_SAFE_INTEGER`. Signs and decimals do not match.
 */
const ADDRESS_ID = /^\d{1,15}$/;
/**
 * Longest texts taken from a request, measured after trimming.
 */
const LIMITS = { corpName: 100, userName: 50, address: 200 } as const;

export type { AddressFields };

/** A whole record from its fields: region names from the division data, the joined texts. */
export function buildAddress(
  addressId: number,
  userId: string,
  fields: AddressFields,
  isDefault: boolean,
): DeliveryAddress {
  const names = regionNames(fields.province, fields.city, fields.area);
  // The add and modify routes have already checked these three codes in `readFields`; a caller
  // that skips that check gets an exception, not an error reply.
  if (!names) throw new Error(`unknown region ${fields.province}/${fields.city}/${fields.area}`);
  const fullAddress = `${names.provinceName}${names.cityName}${names.areaName}${fields.address}`;
  return {
    addressId,
    userId,
    ...fields,
    ...names,
    districtName: names.areaName,
    fullAddress,
    fullAddressWithUser: `${fullAddress} ${fields.userName} ${fields.mobile}`,
    isDefault,
  };
}

/** The record as clients see it: without its owner. */
export function publicAddress(record: DeliveryAddress): AddressRecord {
  const { userId: _owner, ...rest } = record;
  return rest;
}

function requiredText(input: Input, name: "userName" | "address", label: string): string | { error: string } {
  // Trimming comes before both checks, so blanks alone count as empty and outer blanks do not
  // count towards the limit.
  const value = stringField(input, name)?.trim() ?? "";
  if (value === "") return { error: `${label}不能为空` };
  if (value.length > LIMITS[name]) return { error: `${label}过长` };
  return value;
}

type Parsed<T> = { value: T } | { error: string };

/** The fields of an add or modify, checked; the first problem wins. */
function readFields(input: Input, corpNameBefore: string): Parsed<AddressFields> {
  const userName = requiredText(input, "userName", "收货人姓名");
  // A string is the accepted text; an object is the error, handed on as it is.
  if (typeof userName !== "string") return userName;
  const mobile = stringField(input, "mobile")?.trim() ?? "";
  if (!MOBILE.test(mobile)) return { error: "手机号码格式有误" };
  const province = stringField(input, "province") ?? "";
  const city = stringField(input, "city") ?? "";
  const area = stringField(input, "area") ?? "";
  if (!regionNames(province, city, area)) return { error: "所在地区有误" };
  const address = requiredText(input, "address", "详细地址");
  if (typeof address !== "string") return address;
  // A missing or null `corpName` keeps the earlier one, while an empty text clears it. For an add
  // the earlier one is empty.
  let corpName = corpNameBefore;
  if (input.corpName !== undefined && input.corpName !== null) {
    if (typeof input.corpName !== "string") return { error: "公司名称格式有误" };
    corpName = input.corpName.trim();
    if (corpName.length > LIMITS.corpName) return { error: "公司名称过长" };
  }
  return { value: { corpName, userName, mobile, province, city, area, address } };
}

/** `isDefault` as JSON or as a form field; absent gives the fallback. */
function readFlag(input: Input, fallback: boolean): Parsed<boolean> {
  // Read raw because JSON sends a real boolean and a form sends text. Other values, such as 1 or
  // "1", are an error and do not become the fallback.
  const raw = input.isDefault;
  if (raw === undefined || raw === null) return { value: fallback };
  if (raw === true || raw === "true") return { value: true };
  if (raw === false || raw === "false") return { value: false };
  return { error: "isDefault必须是布尔值" };
}

function ownAddresses(state: State, user: User): DeliveryAddress[] {
  // The array is new but its records are the stored ones, so writing to them changes the state.
  return state.addresses.filter((a) => a.userId === user.userId);
}

/** The caller's own address named by `addressId`; someone else's is as unknown as a missing one. */
function findOwn(state: State, user: User, input: Input): DeliveryAddress | undefined {
  const id = stringField(input, "addressId") ?? "";
  if (!ADDRESS_ID.test(id)) return undefined;
  // Compared as numbers, so "01001" also finds 1001.
  return state.addresses.find((a) => a.addressId === Number(id) && a.userId === user.userId);
}

function makeDefault(state: State, user: User, target: DeliveryAddress): void {
  // `target` must be the stored object, not a copy: the comparison is by identity, and a copy
  // would leave the user with no default.
  for (const a of ownAddresses(state, user)) a.isDefault = a === target;
}

function nextAddressId(state: State): number {
  // Taken over the addresses of all users: 1001 for an empty list, and 1004 when 1001 and 1003
  // exist.
  return state.addresses.reduce((max, a) => Math.max(max, a.addressId), 1000) + 1;
}

export function register(app: Hono, ctx: AreaContext): void {
  const { state } = ctx;

  // The caller, the input and the caller's address it names; or the reply to send instead.
  async function own(c: Context): Promise<{ user: User; input: Input; record: DeliveryAddress } | Response> {
    // The caller is settled before the body is read. Routes tell the two outcomes apart with
    // `instanceof Response`.
    const user = ctx.user(c);
    const input = await readInput(c);
    const record = findOwn(state, user, input);
    if (!record) return fail(c, 404, ADDRESS_NOT_FOUND_MSG);
    return { user, input, record };
  }

  // The default comes first, the others in the order they were added.
  app.post("/app/my/address/list", (c) => {
    const user = ctx.user(c);
    const mine = ownAddresses(state, user);
    const list: AddressListAnswer = [...mine.filter((a) => a.isDefault), ...mine.filter((a) => !a.isDefault)].map(
      publicAddress,
    );
    return c.json(list);
  });

  app.get("/app/my/address/getAddress", async (c) => {
    const found = await own(c);
    if (found instanceof Response) return found;
    return ok(c, publicAddress(found.record));
  });

  app.post("/app/my/address/add", async (c) => {
    const user = ctx.user(c);
    const input = await readInput(c);
    const fields = readFields(input, "");
    if ("error" in fields) return fail(c, 400, fields.error);
    const flag = readFlag(input, false);
    if ("error" in flag) return fail(c, 400, flag.error);
    // A user's first address is the default whatever was asked.
    const isDefault = flag.value || ownAddresses(state, user).length === 0;
    const record = buildAddress(nextAddressId(state), user.userId, fields.value, isDefault);
    state.addresses.push(record);
    // The record already carries the flag; this call clears it on the user's earlier default.
    if (isDefault) makeDefault(state, user, record);
    return ok(c, { addressId: record.addressId } satisfies AddressIdAnswer);
  });

  app.post("/app/my/address/modify", async (c) => {
    const found = await own(c);
    if (found instanceof Response) return found;
    const { user, input, record } = found;
    const fields = readFields(input, record.corpName);
    if ("error" in fields) return fail(c, 400, fields.error);
    const flag = readFlag(input, record.isDefault);
    if ("error" in flag) return fail(c, 400, flag.error);
    // The id and owner come from the stored record and the caller, so the input cannot change
    // them.
    const changed = buildAddress(record.addressId, user.userId, fields.value, flag.value);
    // Copied into the stored object so that it keeps its place in the array and `makeDefault` can
    // match it by identity; `changed` itself would match nothing.
    Object.assign(record, changed);
    if (changed.isDefault) makeDefault(state, user, record);
    return ok(c, { addressId: record.addressId } satisfies AddressIdAnswer);
  });

  app.post("/app/my/address/setDefault", async (c) => {
    const found = await own(c);
    if (found instanceof Response) return found;
    makeDefault(state, found.user, found.record);
    return ok(c);
  });

  app.post("/app/my/address/del", async (c) => {
    const found = await own(c);
    if (found instanceof Response) return found;
    // Found by identity, since `findOwn` returned the stored object.
    const at = state.addresses.indexOf(found.record);
    state.addresses.splice(at, 1);
    return ok(c);
  });
}
