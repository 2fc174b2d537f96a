import { createHash } from "node:crypto";
import type { Context, Hono } from "hono";
import { PAY_ACCOUNT_STATES, type PayAccountState } from "../../wire/allinpay";
import type { RelayMessage } from "../../wire/chat";
import type { ContractState } from "../../wire/contract";
import { isRecord } from "../../wire/read";
import type { Goods } from "../fixtures/catalog";
import { type CertKind, sampleApplication } from "../fixtures/certs";
import { APPROVED, REJECTED } from "../fixtures/demands";
import { SEED_PASSWORD } from "../fixtures/users";
import { createSession } from "../lib/auth";
import type { AreaContext } from "../lib/context";
import { fail, ok } from "../lib/envelope";
import { type Input, readInput, stringField } from "../lib/input";
import { hashPassword, sha1Hex } from "../lib/passwords";
import { Refusal } from "../lib/refusal";
import type { RecordedRequest } from "../lib/requestLog";
import {
  type DeliveryAddress,
  findUserByMobile,
  type Order,
  type OrderLine,
  type OrderStatus,
  type PaySmsRecord,
  type PublicUser,
  publicUser,
  type SsqKind,
  type SsqSmsRecord,
  type User,
} from "../state";
import { lastPaySms, payCompanyOf, setPayAccountState } from "./allinpay";
import { clearSms, expireSessions, lastSms, type SmsRecord } from "./auth";
import { certifiedOf, fileApplication, reviewApplication, waitingApplication } from "./cert";
import { chatRelayOf } from "./chat";
import { contractOfOrder, findContract, recordSignature } from "./contracts";
import { expireDemand, findDemand, setDemandReview } from "./demands";
import { confirmWith, newOrder, nextOrderCode, orderLine, setStatus } from "./orders";
import { companyOf, lastSsqSms, reviewSsq, setCompanySsq } from "./ssq";
import { isVersion, setOffer, type UpdateOffer } from "./update";

/** Refusal of a control call: the route answers it as an envelope error. */
export class ControlError extends Error {
  constructor(
    readonly code: 400 | 404,
    message: string,
  ) {
    super(message);
  }
}

export type SeedUserInput = Partial<Omit<PublicUser, "createTime">> & { mobile: string };
export interface SeedInput {
  users?: SeedUserInput[];
}

export interface TestControl {
  reset(): void;
  /** Parks every contract render the workers take from now on, until the returned release is called. */
  holdRenders(): () => void;
  /** Logs a seeded user in, as a test that starts logged in needs. */
  createSession(mobile: string): { tokenKey: string; user: PublicUser };
  /** Recorded requests whose path starts with `pathPrefix` (all when omitted), oldest first. */
  getRequests(pathPrefix?: string): RecordedRequest[];
  /** Adds users (password "Zanolet123"); all are checked before any is added. */
  seed(input: SeedInput): PublicUser[];
  /** Replaces the HTML of an existing platform text. */
  setContent(id: number, html: string): void;
  /** What the update check offers from now on; null (or state 0) offers nothing, as after a reset. */
  setUpdateOffer(offer: UpdateOffer | { state: 0 } | null): void;
  /** The last SMS code sent to the mobile for the purpose ("UserLogin", "ResetPassword"); null when none. */
  lastSms(mobile: string, purpose: string): SmsRecord | null;
  /** Ends every session (only that user's with a mobile), as if they had run out; answers how many. */
  expireSessions(mobile?: string): number;
  /**
   * Adds `count` goods on sale under the top-level category code (a new code makes a list of exactly these),
   * each a copy of a catalogue sku under a new code; answers the new sku codes.
   */
  addGoods(count: number, categoryCode1: string): string[];
  /** Replaces the user's cart with `lines` lines of different goods on sale at their minimum quantities. */
  fillCart(mobile: string, lines: number): void;
  /** Adds `count` confirmed orders of the user, a minute apart up to now, of every list status in turn. */
  addOrders(mobile: string, count: number): string[];
  /** The platform's review of a demand named by its demandId or demandCode: approved, or refused. */
  reviewDemand(demand: string, approved: boolean): void;
  /** Moves the demand's quotation deadline to the end of yesterday, so it has ended. */
  expireDemand(demand: string): void;
  /** Takes the demand off the market. */
  closeDemand(demand: string): void;
  /** The platform's review of a quotation: approved, or refused. */
  reviewQuote(quoteId: string, approved: boolean): void;
  /** Adds `count` approved demands of the user, copies of its newest one a minute apart; answers their ids. */
  addDemands(mobile: string, count: number): string[];
  /**
   * Adds `count` quotations the user sent ("sent": copies of its newest sent one) or received ("received": copies of
   * the newest one on its demands), from different companies a minute apart; answers their ids.
   */
  addQuotes(mobile: string, count: number, side: "sent" | "received"): string[];
  /** Whether the user's company has its e-signature account (and real-name record); preparing and signing need it. */
  setSsq(mobile: string, hasSsq: boolean): void;
  /** Moves the contract's signing deadline to a second ago, so signing and turning it formal are refused. */
  expireContract(contractCode: string): void;
  /** Signs the contract as the first or second party would on the e-signature page; refused as that page would be. */
  signContract(contractCode: string, role: "first" | "second"): void;
  /**
   * Files a complete buyer ("corp") or seller ("merchant") application of the user's company, made of sample data
   * with seeded photos, as the wizard would; refused as the wizard's would be. Answers its sysNo.
   */
  fileCertApplication(mobile: string, kind: CertKind): number;
  /** The platform's review of the user's waiting application of that kind: approved, or refused with a note. */
  reviewCertApplication(mobile: string, kind: CertKind, approved: boolean, memo?: string): number;
  /** Replaces the HTML of the buyer's ("corp") or seller's ("merchant") certification agreement. */
  setCertAgreement(kind: CertKind, html: string): void;
  /** The last phone-binding code of a payment account sent to the mobile; null when none. */
  lastPaySms(mobile: string): PaySmsRecord | null;
  /** Puts the payment account of the user's company into a state ("INIT" removes it), as the service would. */
  setPayAccount(mobile: string, status: string): void;
  /**
   * The platform's review of the newest e-signature application of a kind ("account", "audit", "cert", "sign")
   * of the user's company that waits for it: approved, or refused with the memo.
   */
  reviewSsq(mobile: string, kind: string, approved: boolean, memo?: string): void;
  /** The last real-name SMS code sent to the mobile; null when none was. */
  lastSsqSms(mobile: string): SsqSmsRecord | null;
  /** Replaces the certificate agreement of the e-signature wizard. */
  setSsqAgreement(html: string): void;
  /** The user's open chat sockets. */
  chatSockets(mobile: string): number;
  /** Drops the user's chat sockets as a failing network would (their clients connect again); answers how many. */
  dropChatSockets(mobile: string): number;
  /** A text from one user to another through the chat relay, as the sender's client would send it. */
  sendChat(fromMobile: string, toMobile: string, text: string): RelayMessage;
  /** The messages the relay keeps for the user until they connect. */
  offlineChats(mobile: string): RelayMessage[];
  /**
   * Adds `count` contracts of the first user (the buyer, first party) with the second (a seller with goods on
   * sale), each made from a new confirmed order of theirs, a minute apart up to now: all of `status`, or of every
   * status in turn; answers their codes.
   */
  addContracts(firstMobile: string, secondMobile: string, count: number, status?: ContractState): string[];
}

/** How many records one control call may add: enough for long lists, bounded so a typo cannot exhaust memory. */
export const MAX_ADDED = 5000;

const ADDED_CONTRACT_STATUSES: readonly ContractState[] = ["Draft", "Formal", "Sign", "SignDone", "Canceled"];
const ADDED_STATUSES: readonly OrderStatus[] = ["ToPay", "Paid", "Pick", "Delivered", "Done", "Canceled"];
const PAID_STATUSES: ReadonlySet<OrderStatus> = new Set(["Paid", "Pick", "Delivered", "Done"]);
const MINUTE = 60 * 1000;

function checkCount(count: unknown, name: string): number {
  if (typeof count !== "number" || !Number.isInteger(count) || count < 1 || count > MAX_ADDED) {
    throw new ControlError(400, `${name}必须是1到${MAX_ADDED}的整数`);
  }
  return count;
}

const TEXT_FIELDS = ["userName", "corpName", "email"] as const;
const FLAG_FIELDS = ["hasCorp", "hasMerchant", "hasSsq", "isSeller"] as const;

function toOffer(raw: unknown): UpdateOffer | null {
  if (raw === null) return null;
  if (!isRecord(raw)) throw new ControlError(400, "更新数据格式错误");
  const { state: offerState, version, desc, tampered, missing } = raw;
  if (offerState === 0) return null;
  if (offerState !== 1 && offerState !== 2) throw new ControlError(400, "state必须是0、1或2");
  if (!isVersion(version)) throw new ControlError(400, "version格式错误");
  if (typeof desc !== "string") throw new ControlError(400, "desc必须是文本");
  if (tampered !== undefined && typeof tampered !== "boolean") throw new ControlError(400, "tampered必须是布尔值");
  if (missing !== undefined && typeof missing !== "boolean") throw new ControlError(400, "missing必须是布尔值");
  return { state: offerState, version, desc, tampered: tampered === true, missing: missing === true };
}

export function createTestControl(ctx: AreaContext): TestControl {
  const { state } = ctx;

  function demandNamed(demand: unknown) {
    const found = typeof demand === "string" ? findDemand(state, demand) : undefined;
    if (!found) throw new ControlError(404, "需求不存在");
    return found;
  }

  function userNamed(mobile: unknown): User {
    const user = typeof mobile === "string" ? findUserByMobile(state, mobile) : undefined;
    if (!user) throw new ControlError(404, "用户不存在");
    return user;
  }

  function relay() {
    const found = chatRelayOf(state);
    if (!found) throw new ControlError(404, "聊天服务未启动");
    return found;
  }

  /** A confirmed order of the buyer under the day's next code, of lines of one seller's goods, not yet kept. */
  function confirmedOrder(buyer: User, address: DeliveryAddress, lines: OrderLine[], createTime: number): Order {
    const goods = state.goods.find((g) => g.skuId === lines[0]?.skuId);
    if (!goods) throw new ControlError(400, "没有在售商品");
    const order = newOrder({
      orderCode: nextOrderCode(state, createTime),
      userId: buyer.userId,
      sellerId: goods.sellerId,
      sellerName: goods.sellerName,
      createTime,
      lines,
    });
    confirmWith(order, address, createTime);
    return order;
  }

  function checkApproved(approved: unknown): boolean {
    if (typeof approved !== "boolean") throw new ControlError(400, "approved必须是布尔值");
    return approved;
  }

  function checkCertKind(kind: unknown): CertKind {
    if (kind !== "corp" && kind !== "merchant") throw new ControlError(400, "kind必须是corp或merchant");
    return kind;
  }

  function nextUserId(taken: Set<string>): string {
    let max = 0;
    for (const id of taken) max = Math.max(max, Number(id) || 0);
    return String(max + 1);
  }

  /**
   * The records a seeded user's flags stand for: a certified buyer or seller company of sample data (named after the
   * user when no company name was given), and for `hasSsq` its approved e-signature applications.
   */
  function certifySeeded(user: User): void {
    const kinds: CertKind[] = [
      ...(user.hasCorp ? ["corp" as const] : []),
      ...(user.hasMerchant ? ["merchant" as const] : []),
    ];
    for (const kind of kinds) {
      const company = sampleApplication(user, kind, state.categories);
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
    const userId = typeof rawId === "string" ? rawId : nextUserId(takenIds);
    if (takenIds.has(userId)) throw new ControlError(400, `userId已存在：${userId}`);

    const texts = { userName: `用户${mobile.slice(-4)}`, corpName: "", email: "" };
    for (const name of TEXT_FIELDS) {
      const value = raw[name];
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
    return {
      userId,
      mobile,
      ...texts,
      ...flags,
      createTime: Date.now(),
      passwordHash: hashPassword(sha1Hex(SEED_PASSWORD)),
    };
  }

  return {
    reset() {
      ctx.reset();
      setOffer(state, null);
      clearSms(state);
    },
    holdRenders: () => ctx.renders.hold(),

    createSession(mobile) {
      const user = findUserByMobile(state, mobile);
      if (!user) throw new ControlError(404, "用户不存在");
      return { tokenKey: createSession(state, user.userId).tokenKey, user: publicUser(user) };
    },

    getRequests(pathPrefix = "") {
      return state.requests.filter((request) => request.path.startsWith(pathPrefix));
    },

    seed(input) {
      const users: unknown = (input as { users?: unknown }).users ?? [];
      if (!Array.isArray(users)) throw new ControlError(400, "users必须是数组");
      const takenIds = new Set(state.users.keys());
      const takenMobiles = new Set([...state.users.values()].map((user) => user.mobile));
      const added = users.map((raw) => toUser(raw, takenIds, takenMobiles));
      for (const user of added) {
        state.users.set(user.userId, user);
        certifySeeded(user);
      }
      return added.map(publicUser);
    },

    setContent(id, html) {
      const content = state.contents.get(id);
      if (!content) throw new ControlError(404, "内容不存在");
      content.content = html;
    },

    setUpdateOffer(offer) {
      setOffer(state, toOffer(offer));
    },

    lastSms: (mobile, purpose) => lastSms(state, mobile, purpose),

    expireSessions: (mobile) => expireSessions(state, mobile),

    addGoods(count, categoryCode1) {
      checkCount(count, "count");
      if (!/^[A-Za-z0-9_-]{1,40}$/.test(categoryCode1)) throw new ControlError(400, "categoryCode1格式错误");
      const templates = state.goods.filter((g) => g.onSale);
      let next = state.goods.reduce((max, g) => Math.max(max, Number(g.skuCode.slice(3)) || 0), 0) + 1;
      const added: Goods[] = Array.from({ length: count }, (_, i) => {
        const from = templates[i % templates.length];
        const skuCode = `SKU${next++}`;
        const id = (kind: string) => createHash("md5").update(`${kind}:${skuCode}`, "utf8").digest("hex");
        const name = `${from.fullName} ${i + 1}`;
        return {
          ...from,
          skuId: id("sku"),
          skuCode,
          spuId: id("spu"),
          skuName: name,
          fullName: name,
          categoryCode1,
          imageUrls: [...from.imageUrls],
          detailImageUrls: [...from.detailImageUrls],
        };
      });
      state.goods.push(...added);
      return added.map((g) => g.skuCode);
    },

    fillCart(mobile, lines) {
      const user = findUserByMobile(state, mobile);
      if (!user) throw new ControlError(404, "用户不存在");
      checkCount(lines, "lines");
      const onSale = state.goods.filter((g) => g.onSale);
      if (onSale.length < lines) throw new ControlError(400, `在售商品只有${onSale.length}件`);
      state.carts.set(
        user.userId,
        onSale.slice(0, lines).map((g) => ({ skuId: g.skuId, quantity: g.minQuantity, checked: false })),
      );
    },

    addOrders(mobile, count) {
      const user = findUserByMobile(state, mobile);
      if (!user) throw new ControlError(404, "用户不存在");
      checkCount(count, "count");
      const address = state.addresses.find((a) => a.userId === user.userId && a.isDefault);
      if (!address) throw new ControlError(400, "用户没有默认地址");
      const onSale = state.goods.filter((g) => g.onSale && g.sellerId !== user.userId);
      if (onSale.length === 0) throw new ControlError(400, "没有在售商品");
      const now = Date.now();
      const codes: string[] = [];
      for (let i = 0; i < count; i++) {
        const first = onSale[i % onSale.length];
        // One seller per order; every other order has a second line of that seller.
        const lines = onSale.filter((g) => g.sellerId === first.sellerId && g !== first).slice(0, i % 2);
        const createTime = now - (count - i) * MINUTE;
        const order = confirmedOrder(
          user,
          address,
          [first, ...lines].map((g) => orderLine(g, g.minQuantity)),
          createTime,
        );
        const status = ADDED_STATUSES[i % ADDED_STATUSES.length];
        if (PAID_STATUSES.has(status)) {
          order.paid = true;
          order.paidAmount = order.payableAmount;
          order.payTime = createTime;
        }
        setStatus(order, status);
        state.orders.push(order);
        codes.push(order.orderCode);
      }
      return codes;
    },

    reviewDemand(demand, approved) {
      setDemandReview(demandNamed(demand), checkApproved(approved));
    },

    expireDemand(demand) {
      expireDemand(demandNamed(demand));
    },

    closeDemand(demand) {
      demandNamed(demand).closed = true;
    },

    addDemands(mobile, count) {
      const user = findUserByMobile(state, mobile);
      if (!user) throw new ControlError(404, "用户不存在");
      checkCount(count, "count");
      const from = state.demands.find((d) => d.userId === user.userId);
      if (!from) throw new ControlError(400, "用户没有需求");
      const now = Date.now();
      const firstId = Math.max(0, ...state.demands.map((d) => Number(d.demandId) || 0)) + 1;
      const added = Array.from({ length: count }, (_, i) => {
        const createTime = now - (count - i) * MINUTE;
        const demandId = String(firstId + i);
        return {
          ...structuredClone(from),
          demandId,
          demandCode: `XQ${demandId}`,
          title: `${from.title}（${i + 1}）`,
          createTime,
          closed: false,
          skuMaps: from.skuMaps.map((row, k) => ({ ...row, mapId: `${demandId}-${k + 1}` })),
        };
      });
      for (const d of added) setDemandReview(d, true, d.createTime);
      state.demands.unshift(...added.reverse());
      return added.map((d) => d.demandId);
    },

    addQuotes(mobile, count, side) {
      const user = findUserByMobile(state, mobile);
      if (!user) throw new ControlError(404, "用户不存在");
      checkCount(count, "count");
      if (side !== "sent" && side !== "received") throw new ControlError(400, "side必须是sent或received");
      const own = new Set(state.demands.filter((d) => d.userId === user.userId).map((d) => d.demandId));
      const from = state.quotes.find((q) =>
        side === "sent" ? q.userId === user.userId : own.has(q.demandId) && q.review === APPROVED,
      );
      if (!from) throw new ControlError(400, "用户没有这样的报价");
      const now = Date.now();
      const firstId = Math.max(0, ...state.quotes.map((q) => Number(q.quoteId) || 0)) + 1;
      const added = Array.from({ length: count }, (_, i) => ({
        ...structuredClone(from),
        quoteId: String(firstId + i),
        corpName: side === "received" ? `${from.corpName}（${i + 1}）` : from.corpName,
        createTime: now - (count - i) * MINUTE,
        lastUpdateTime: now - (count - i) * MINUTE,
      }));
      state.quotes.push(...added);
      return added.map((q) => q.quoteId);
    },

    setSsq(mobile, hasSsq) {
      const user = findUserByMobile(state, mobile);
      if (!user) throw new ControlError(404, "用户不存在");
      if (typeof hasSsq !== "boolean") throw new ControlError(400, "hasSsq必须是布尔值");
      user.hasSsq = hasSsq;
      // The company's applications follow, so the account wizard starts where the flag says.
      if (companyOf(user)) setCompanySsq(state, user.corpName, hasSsq);
    },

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

    fileCertApplication(mobile, kind) {
      const user = findUserByMobile(state, mobile);
      if (!user) throw new ControlError(404, "用户不存在");
      const certKind = checkCertKind(kind);
      try {
        return fileApplication(state, user, certKind, sampleApplication(user, certKind, state.categories)).sysNo;
      } catch (error) {
        if (error instanceof Refusal) throw new ControlError(400, error.message);
        throw error;
      }
    },

    reviewCertApplication(mobile, kind, approved, memo = "") {
      const user = findUserByMobile(state, mobile);
      if (!user) throw new ControlError(404, "用户不存在");
      if (typeof memo !== "string") throw new ControlError(400, "memo必须是文本");
      const application = waitingApplication(state, user.userId, checkCertKind(kind));
      if (!application) throw new ControlError(404, "没有待审核的申请");
      reviewApplication(state, application, checkApproved(approved), memo);
      return application.sysNo;
    },

    setCertAgreement(kind, html) {
      if (typeof html !== "string") throw new ControlError(400, "html必须是文本");
      state.certAgreements[checkCertKind(kind)] = html;
    },

    chatSockets(mobile) {
      return relay().socketCount(userNamed(mobile).userId);
    },

    dropChatSockets(mobile) {
      return relay().drop(userNamed(mobile).userId);
    },

    sendChat(fromMobile, toMobile, text) {
      const from = userNamed(fromMobile);
      const to = userNamed(toMobile);
      if (typeof text !== "string" || text === "") throw new ControlError(400, "text必须是非空文本");
      const copy = relay().deliver(from.userId, to.userId, "RC:TxtMsg", { content: text });
      if (!copy) throw new ControlError(400, "对方离线消息过多");
      return copy;
    },

    offlineChats(mobile) {
      return [...(state.chatOffline.get(userNamed(mobile).userId) ?? [])];
    },

    reviewQuote(quoteId, approved) {
      const quote = state.quotes.find((q) => q.quoteId === quoteId);
      if (!quote) throw new ControlError(404, "报价不存在");
      quote.review = checkApproved(approved) ? APPROVED : REJECTED;
    },

    lastPaySms: (mobile) => lastPaySms(state, mobile),

    setPayAccount(mobile, status) {
      const user = findUserByMobile(state, mobile);
      if (!user) throw new ControlError(404, "用户不存在");
      const company = payCompanyOf(state, user);
      if (!company) throw new ControlError(400, "用户的企业未认证");
      if (!(PAY_ACCOUNT_STATES as readonly string[]).includes(status)) throw new ControlError(400, "status不正确");
      if (status === "INIT") state.payAccounts.delete(company.corpId);
      else setPayAccountState(state, company, status as Exclude<PayAccountState, "INIT">);
    },

    reviewSsq(mobile, kind, approved, memo = "") {
      const user = findUserByMobile(state, mobile);
      if (!user) throw new ControlError(404, "用户不存在");
      const company = companyOf(user);
      if (!company) throw new ControlError(400, "用户的企业未认证");
      if (!SSQ_KINDS.includes(kind)) throw new ControlError(400, "kind必须是account、audit、cert或sign");
      if (typeof memo !== "string") throw new ControlError(400, "memo必须是文本");
      if (!reviewSsq(state, company, kind as SsqKind, checkApproved(approved), memo)) {
        throw new ControlError(404, "没有待审核的申请");
      }
    },

    lastSsqSms: (mobile) => lastSsqSms(state, mobile),

    setSsqAgreement(html) {
      if (typeof html !== "string") throw new ControlError(400, "html必须是文本");
      state.ssqAgreementHtml = html;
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
        const order = confirmedOrder(buyer, address, [orderLine(goods, goods.minQuantity * (1 + (i % 3)))], createTime);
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
  };
}

const SSQ_KINDS: readonly string[] = ["account", "audit", "cert", "sign"] satisfies SsqKind[];

export function register(app: Hono, ctx: AreaContext): void {
  const control = createTestControl(ctx);

  // Runs a control call and answers its refusal as an envelope error.
  async function answer(c: Context, run: (input: Input) => unknown): Promise<Response> {
    const input = await readInput(c);
    try {
      const payload = run(input);
      return ok(c, isRecord(payload) ? payload : {});
    } catch (error) {
      if (error instanceof ControlError) return fail(c, error.code, error.message, error.code);
      throw error;
    }
  }

  app.post("/__test__/reset", (c) => answer(c, () => control.reset()));

  app.post("/__test__/session", (c) =>
    answer(c, (input) => {
      const mobile = stringField(input, "mobile");
      if (!mobile) throw new ControlError(400, "缺少mobile");
      return control.createSession(mobile);
    }),
  );

  app.get("/__test__/requests", (c) =>
    answer(c, (input) => ({ requests: control.getRequests(stringField(input, "path")) })),
  );

  app.post("/__test__/seed", (c) => answer(c, (input) => ({ users: control.seed(input as SeedInput) })));

  app.post("/__test__/content", (c) =>
    answer(c, (input) => {
      const id = Number(stringField(input, "id"));
      const html = input.html;
      if (!Number.isInteger(id)) throw new ControlError(400, "id格式错误");
      if (typeof html !== "string") throw new ControlError(400, "html必须是文本");
      control.setContent(id, html);
    }),
  );

  app.post("/__test__/update", (c) => answer(c, (input) => setOffer(ctx.state, toOffer(input))));

  app.get("/__test__/sms", (c) =>
    answer(c, (input) => {
      const sms = control.lastSms(stringField(input, "mobile") ?? "", stringField(input, "purpose") ?? "");
      if (!sms) throw new ControlError(404, "没有验证码");
      return { sms };
    }),
  );

  app.post("/__test__/goods", (c) =>
    answer(c, (input) => ({
      skuCodes: control.addGoods(input.count as number, stringField(input, "categoryCode1") ?? ""),
    })),
  );

  app.post("/__test__/cart", (c) =>
    answer(c, (input) => control.fillCart(stringField(input, "mobile") ?? "", input.lines as number)),
  );

  app.post("/__test__/orders", (c) =>
    answer(c, (input) => ({
      orderCodes: control.addOrders(stringField(input, "mobile") ?? "", input.count as number),
    })),
  );

  app.post("/__test__/ssq", (c) =>
    answer(c, (input) => control.setSsq(stringField(input, "mobile") ?? "", input.hasSsq as boolean)),
  );

  app.post("/__test__/contract/expire", (c) =>
    answer(c, (input) => control.expireContract(stringField(input, "contractCode") ?? "")),
  );

  app.post("/__test__/contract/sign", (c) =>
    answer(c, (input) =>
      control.signContract(stringField(input, "contractCode") ?? "", stringField(input, "role") as "first"),
    ),
  );

  app.post("/__test__/demand/review", (c) =>
    answer(c, (input) => control.reviewDemand(stringField(input, "demand") ?? "", input.approved as boolean)),
  );

  app.post("/__test__/demand/expire", (c) =>
    answer(c, (input) => control.expireDemand(stringField(input, "demand") ?? "")),
  );

  app.post("/__test__/demand/close", (c) =>
    answer(c, (input) => control.closeDemand(stringField(input, "demand") ?? "")),
  );

  app.post("/__test__/quote/review", (c) =>
    answer(c, (input) => control.reviewQuote(stringField(input, "quoteId") ?? "", input.approved as boolean)),
  );

  app.post("/__test__/demands", (c) =>
    answer(c, (input) => ({
      demandIds: control.addDemands(stringField(input, "mobile") ?? "", input.count as number),
    })),
  );

  app.post("/__test__/quotes", (c) =>
    answer(c, (input) => ({
      quoteIds: control.addQuotes(
        stringField(input, "mobile") ?? "",
        input.count as number,
        stringField(input, "side") as "sent" | "received",
      ),
    })),
  );

  app.get("/__test__/chat/sockets", (c) =>
    answer(c, (input) => ({ sockets: control.chatSockets(stringField(input, "mobile") ?? "") })),
  );

  app.post("/__test__/chat/drop", (c) =>
    answer(c, (input) => ({ dropped: control.dropChatSockets(stringField(input, "mobile") ?? "") })),
  );

  app.post("/__test__/chat/send", (c) =>
    answer(c, (input) => ({
      message: control.sendChat(
        stringField(input, "from") ?? "",
        stringField(input, "to") ?? "",
        stringField(input, "text") ?? "",
      ),
    })),
  );

  app.get("/__test__/chat/offline", (c) =>
    answer(c, (input) => ({ messages: control.offlineChats(stringField(input, "mobile") ?? "") })),
  );

  app.post("/__test__/expireSessions", (c) =>
    answer(c, (input) => ({ ended: control.expireSessions(stringField(input, "mobile")) })),
  );

  app.post("/__test__/cert/file", (c) =>
    answer(c, (input) => ({
      sysNo: control.fileCertApplication(stringField(input, "mobile") ?? "", stringField(input, "kind") as CertKind),
    })),
  );

  app.post("/__test__/cert/review", (c) =>
    answer(c, (input) => ({
      sysNo: control.reviewCertApplication(
        stringField(input, "mobile") ?? "",
        stringField(input, "kind") as CertKind,
        input.approved as boolean,
        (input.memo ?? "") as string,
      ),
    })),
  );

  app.post("/__test__/cert/agreement", (c) =>
    answer(c, (input) => control.setCertAgreement(stringField(input, "kind") as CertKind, input.html as string)),
  );

  app.get("/__test__/tl/sms", (c) =>
    answer(c, (input) => {
      const sms = control.lastPaySms(stringField(input, "mobile") ?? "");
      if (!sms) throw new ControlError(404, "没有验证码");
      return { sms };
    }),
  );

  app.post("/__test__/ssq/review", (c) =>
    answer(c, (input) =>
      control.reviewSsq(
        stringField(input, "mobile") ?? "",
        stringField(input, "kind") ?? "",
        input.approved as boolean,
        (input.memo as string | undefined) ?? "",
      ),
    ),
  );

  app.get("/__test__/ssq/sms", (c) =>
    answer(c, (input) => {
      const sms = control.lastSsqSms(stringField(input, "mobile") ?? "");
      if (!sms) throw new ControlError(404, "没有验证码");
      return { sms };
    }),
  );

  app.post("/__test__/tl/account", (c) =>
    answer(c, (input) => control.setPayAccount(stringField(input, "mobile") ?? "", stringField(input, "status") ?? "")),
  );

  app.post("/__test__/ssq/agreement", (c) => answer(c, (input) => control.setSsqAgreement(input.html as string)));

  app.post("/__test__/contracts", (c) =>
    answer(c, (input) => ({
      contractCodes: control.addContracts(
        stringField(input, "firstMobile") ?? "",
        stringField(input, "secondMobile") ?? "",
        input.count as number,
        stringField(input, "status") as ContractState | undefined,
      ),
    })),
  );
}
