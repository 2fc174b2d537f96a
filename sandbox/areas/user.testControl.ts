/*
 * Turns raw seed entries into full user records, stores them and gives them the certified
 * companies their flags call for, in process or through the POST route. An entry is checked
 * against the ids and mobiles of the stored users and of the entries before it in the same call.
 * The records are built as a batch before the first is stored, so a refused entry leaves the state
 * as it was. Certification comes after storing and may still change a record's company name.
 */
import { isRecord } from "../../wire/read";
import { type CertKind, sampleApplication } from "../fixtures/certs";
import { SEED_PASSWORD } from "../fixtures/users";
import { type AreaControls, ControlError } from "../lib/control";
import { hashPassword, sha1Hex } from "../lib/passwords";
import { type PublicUser, publicUser, type State, type User } from "../state";
import { certifiedOf } from "./cert";
import { companyOf, setCompanySsq } from "./ssq";

export type SeedUserInput = Partial<Omit<PublicUser, "createTime">> & { mobile: string };
export interface SeedInput {
  users?: SeedUserInput[];
}

export interface UserControl {
  /** Adds users (password "Zanolet123"); all are checked before any is added. */
  seed(input: SeedInput): PublicUser[];
}

const TEXT_FIELDS = ["userName", "corpName", "email"] as const;
const FLAG_FIELDS = ["hasCorp", "hasMerchant", "hasSsq", "isSeller"] as const;

/**
 * One above the highest numeric id: "7" and "12" give "13", an empty set gives "1". An id that is
 * not a number counts as 0.
 */
function nextUserId(taken: Set<string>): string {
  let max = 0;
  for (const id of taken) max = Math.max(max, Number(id) || 0);
  return String(max + 1);
}

/**
 * The records a seeded user's flags stand for: a certified buyer or seller company of sample data (named after the
 * user when no company name was given), and for `hasSsq` its approved e-signature applications.
 */
function certifySeeded(state: State, user: User): void {
  const kinds: CertKind[] = [
    ...(user.hasCorp ? ["corp" as const] : []),
    ...(user.hasMerchant ? ["merchant" as const] : []),
  ];
  for (const kind of kinds) {
    const company = sampleApplication(user, kind, state.categories);
    // Written back to the stored record because setCompanySsq below looks the company up by this
    // name. With both flags set, the merchant pass starts from the name the corp pass left here.
    user.corpName = company.name;
    certifiedOf(state, kind).set(user.userId, { ...company, sysNo: 0, certifiedTime: user.createTime });
  }
  if (user.hasSsq && companyOf(user)) setCompanySsq(state, user.corpName, true);
}

function toUser(raw: unknown, takenIds: Set<string>, takenMobiles: Set<string>): User {
  if (!isRecord(raw)) throw new ControlError(400, "用户数据格式错误");
  const mobile = raw.mobile;
  if (typeof mobile !== "string" || !/^1\d{10}$/.test(mobile)) throw new ControlError(400, "手机号格式错误");
  if (takenMobiles.has(mobile)) throw new ControlError(400, `手机号已存在：${mobile}`);
  const rawId = raw.userId;
  if (rawId !== undefined && (typeof rawId !== "string" || !/^\d{1,18}$/.test(rawId))) {
    throw new ControlError(400, "userId格式错误");
  }
  // Ids given out earlier in the call count too: with 5 the highest, an entry without an id gets
  // "6", and a later entry asking for "6" is refused.
  const userId = typeof rawId === "string" ? rawId : nextUserId(takenIds);
  if (takenIds.has(userId)) throw new ControlError(400, `userId已存在：${userId}`);

  const texts = { userName: `用户${mobile.slice(-4)}`, corpName: "", email: "" };
  for (const name of TEXT_FIELDS) {
    const value = raw[name];
    // Only a left-out field keeps its default; an empty string is text and replaces it, and null
    // is refused.
    if (value === undefined) continue;
    if (typeof value !== "string") throw new ControlError(400, `${name}必须是文本`);
    texts[name] = value;
  }
  const flags = { hasCorp: false, hasMerchant: false, hasSsq: false, isSeller: false };
  for (const name of FLAG_FIELDS) {
    const value = raw[name];
    if (value === undefined) continue;
    if (typeof value !== "boolean") throw new ControlError(400, `${name}必须是布尔值`);
    flags[name] = value;
  }
  if (flags.hasSsq && !flags.hasCorp && !flags.hasMerchant) {
    throw new ControlError(400, "hasSsq需要hasCorp或hasMerchant：上上签账号属于已认证的企业");
  }
  takenIds.add(userId);
  takenMobiles.add(mobile);
  // The stored hash is made from the SHA-1 hex of the password, so a password check has to start
  // from that form too.
  return {
    userId,
    mobile,
    ...texts,
    ...flags,
    createTime: Date.now(),
    passwordHash: hashPassword(sha1Hex(SEED_PASSWORD)),
  };
}

export const controls: AreaControls<UserControl> = {
  create: ({ state }) => ({
    seed(input) {
      const users: unknown = (input as { users?: unknown }).users ?? [];
      if (!Array.isArray(users)) throw new ControlError(400, "users必须是数组");
      const takenIds = new Set(state.users.keys());
      const takenMobiles = new Set([...state.users.values()].map((user) => user.mobile));
      const added = users.map((raw) => toUser(raw, takenIds, takenMobiles));
      for (const user of added) {
        state.users.set(user.userId, user);
        certifySeeded(state, user);
      }
      // Mapped only after the loop, since certifySeeded may have changed corpName on the same
      // objects.
      return added.map(publicUser);
    },
  }),

  routes(route, control) {
    route.post("/__test__/seed", (input) => ({ users: control.seed(input as SeedInput) }));
  },
};
