import type { Context, Hono } from "hono";
import {
  CONTRACT_ERRORS,
  type ContractDetailAnswer,
  type ContractListAnswer,
  type ContractPdfAnswer,
  type ContractPreviewAnswer,
  type ContractReadyAnswer,
  type ContractState,
  type CreateContractAnswer,
  type SignerRole,
  type SignStartAnswer,
  type SignStatusAnswer,
} from "../../wire/contract";
import { TEMPLATE_TITLE } from "../../wire/contractTemplate";
import { type ContractDocument, documentPageCount, UndrawableTextError, undrawableMessage } from "../esign/document";
import { manualDocumentText } from "../esign/manualText";
import { RenderBusyError, type RenderedDocument, type RenderPool } from "../esign/renderPool";
import { documentUrl, findTicket, issueTicket, parseDocumentUrl, signUrl } from "../esign/tickets";
import { SELLERS } from "../fixtures/sellers";
import type { AreaContext } from "../lib/context";
import { fail, ok } from "../lib/envelope";
import { readInput, stringField } from "../lib/input";
import type { Contract, Order, State, User } from "../state";
import {
  CONTRACT_STATE_MSG,
  EXPIRED_MSG,
  isExpired,
  LIST_STATUS_MSG,
  LIST_STATUSES,
  noSsqMsg,
  signRefusal,
} from "./contractChecks";
import { contractRecord } from "./contractLabels";
import { findOwnOrder, nextCodeOfDay, ORDER_NOT_FOUND_MSG, ORDER_STATE_MSG, setStatus } from "./orders";

export const CONTRACT_NOT_FOUND_MSG = "合同不存在";
export const BAD_PDF_URL_MSG = "合同文件地址无效或已过期，请重新获取";
export const orderHasContractMsg = (contractCode: string) => `${CONTRACT_ERRORS.orderHasContract}[${contractCode}]`;

/** How long the parties have to sign from the contract's creation. */
export const SIGN_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;

const ORDER_CONTRACT_TITLE = "订单采购合同";

/** "HT", the day and the day's next six-digit number. */
export const nextContractCode = (state: State, now: number) =>
  nextCodeOfDay(
    "HT",
    state.contracts.map((c) => c.contractCode),
    now,
  );

/** The selling company of an order: its user, and its address from the seller profiles. */
function sellerOf(state: State, order: Order): { user: User | undefined; fullAddress: string } {
  const user = state.users.get(order.sellerId);
  const profile = SELLERS.find((s) => s.userId === order.sellerId);
  return { user, fullAddress: profile?.fullAddress ?? "" };
}

/** The live contract of the order (a cancelled one makes room for a new one). */
const liveContractOf = (state: State, orderCode: string) =>
  state.contracts.find((c) => c.orderCode === orderCode && c.status !== "Canceled");

type Prepared = { contract: Contract } | { refusal: string };

/** The contract the order's buyer may make from it now, not yet kept; or why not. */
function prepare(state: State, user: User, orderCode: string | undefined, now: number): Prepared {
  const order = findOwnOrder(state, user, orderCode);
  if (!order) return { refusal: ORDER_NOT_FOUND_MSG };
  if (order.address === null || order.status === "New" || order.status === "Canceled")
    return { refusal: ORDER_STATE_MSG };
  const existing = liveContractOf(state, order.orderCode);
  if (existing) return { refusal: orderHasContractMsg(existing.contractCode) };
  const seller = sellerOf(state, order);
  if (!seller.user) return { refusal: ORDER_STATE_MSG };
  for (const company of [user, seller.user]) if (!company.hasSsq) return { refusal: noSsqMsg(company.corpName) };
  const contract: Contract = {
    contractId: "",
    contractCode: "",
    title: ORDER_CONTRACT_TITLE,
    status: "Draft",
    refType: "Order",
    refTypeTitle: "订单",
    refId: order.orderCode,
    refCode: order.orderCode,
    summary: order.summary,
    signerCount: 2,
    firstCorpName: user.corpName,
    firstContactName: order.address.userName,
    firstContactMobile: order.address.mobile,
    firstFullAddress: order.address.fullAddress,
    firstUserCode: user.userId,
    secondCorpName: seller.user.corpName,
    secondContactName: seller.user.userName,
    secondContactMobile: seller.user.mobile,
    secondFullAddress: seller.fullAddress,
    createTime: now,
    expireTime: now + SIGN_WINDOW_MS,
    pdfPageCount: 0,
    version: 1,
    isDisabled: false,
    cancelAvailable: true,
    formalAvailable: true,
    signFirstAvailable: false,
    signSecondAvailable: false,
    firstUserId: user.userId,
    secondUserId: seller.user.userId,
    orderCode: order.orderCode,
    lines: order.skuMaps.map((l) => ({ ...l })),
    skuAmount: order.skuAmount,
    reduceAmount: order.reduceAmount,
    payableAmount: order.payableAmount,
    firstSignTime: null,
    secondSignTime: null,
  };
  const refusal = documentRefusal(contract);
  if (refusal) return { refusal };
  contract.pdfPageCount = pageCountOf(contract);
  return { contract };
}

/** Keeps a prepared contract under the day's next code and a new id: the contract now exists as a draft. */
function keep(state: State, contract: Contract, now: number): void {
  contract.contractCode = nextContractCode(state, now);
  contract.contractId = String(state.contracts.reduce((max, k) => Math.max(max, Number(k.contractId)), 700000) + 1);
  state.contracts.push(contract);
}

/** The contracts in which the user is the party of that side, of one status or all, newest first. */
export function partyContracts(state: State, user: User, role: SignerRole, status: string): Contract[] {
  return state.contracts
    .filter((k) => (role === "first" ? k.firstUserId : k.secondUserId) === user.userId)
    .filter((k) => status === "全部" || k.status === status)
    .sort((a, b) => b.createTime - a.createTime || (a.contractCode < b.contractCode ? 1 : -1));
}

// The documents: made once per contract and signature, on the render pool, and kept.
interface CachedDocument {
  key: string;
  rendered: Promise<RenderedDocument>;
}
const documents = new WeakMap<Contract, CachedDocument>();

/** The document's heading: a contract written in the editor is named as its template is. */
export const documentTitle = (c: Contract) => (c.manualTerms ? TEMPLATE_TITLE : c.title);

function documentFields(c: Contract): ContractDocument {
  const party = (prefix: "first" | "second") => ({
    corpName: c[`${prefix}CorpName`],
    contactName: c[`${prefix}ContactName`],
    contactMobile: c[`${prefix}ContactMobile`],
    fullAddress: c[`${prefix}FullAddress`],
  });
  return {
    contractCode: c.contractCode || "（草稿）",
    title: documentTitle(c),
    orderCode: c.orderCode,
    first: party("first"),
    second: party("second"),
    lines: c.lines,
    skuAmount: c.skuAmount,
    reduceAmount: c.reduceAmount,
    payableAmount: c.payableAmount,
    createTime: c.createTime,
    expireTime: c.expireTime,
    firstSignature: c.firstSignTime === null ? null : { time: c.firstSignTime },
    secondSignature: c.secondSignTime === null ? null : { time: c.secondSignTime },
    // a contract written in the editor carries its own roles and terms
    ...(c.manualTerms ? manualDocumentText(c.manualTerms, c.firstUserCode) : {}),
  };
}

/**
 * Why the contract's document cannot be made: a character in it that no font can draw. Asked before a contract
 * is kept, so nothing is signed that the document would not show.
 */
export const documentRefusal = (c: Contract): string | undefined => undrawableMessage(documentFields(c));

/** How many pages the contract's document runs to, from its layout: nothing is drawn. */
export const pageCountOf = (c: Contract): number => documentPageCount(documentFields(c));

/**
 * The contract's document as it stands, with the seals of the parties that have signed: made once, for the
 * first user who asks; a user with too many documents in the making is refused (`RenderBusyError`).
 */
export function renderedDocument(renders: RenderPool, c: Contract, userId: string): Promise<RenderedDocument> {
  const key = `${c.contractCode}|${c.firstSignTime}|${c.secondSignTime}`;
  const cached = documents.get(c);
  if (cached?.key === key) return cached.rendered;
  const made: CachedDocument = { key, rendered: renders.render(userId, documentFields(c)) };
  // A failed make is not kept: the next request tries again.
  made.rendered.catch(() => documents.get(c) === made && documents.delete(c));
  documents.set(c, made);
  return made.rendered;
}

/** The answer for a document that could not be made: the user's bound, a character, or a fault. */
export function renderFailure(error: unknown): string | undefined {
  if (error instanceof RenderBusyError || error instanceof UndrawableTextError) return error.message;
  return undefined;
}

export function findContract(state: State, contractCode: string): Contract | undefined {
  return state.contracts.find((c) => c.contractCode === contractCode);
}

/** The contract of that code in which the user is the party of that side; anyone else's is unknown. */
function partyContract(state: State, user: User, role: SignerRole, code: string | undefined): Contract | undefined {
  const c = code === undefined ? undefined : findContract(state, code);
  if (!c) return undefined;
  return (role === "first" ? c.firstUserId : c.secondUserId) === user.userId ? c : undefined;
}

/** Records the signature (the e-signature service calls this once its page is confirmed). */
export function recordSignature(state: State, c: Contract, role: SignerRole, now = Date.now()): string | undefined {
  const refusal = signRefusal(state, c, role, now);
  if (refusal) return refusal;
  if (role === "first") {
    c.firstSignTime = now;
    c.status = "Sign";
  } else {
    c.secondSignTime = now;
    c.status = "SignDone";
    const order = state.orders.find((o) => o.orderCode === c.orderCode);
    if (order?.status === "ToPay") setStatus(order, "ContractSignDone");
  }
  c.version += 1;
  return undefined;
}

/**
 * Makes the contract of the buyer's confirmed order at `now` and brings it to `status` as the parties would:
 * turned formal, signed by the first party, by both (the order then waits for payment), or voided. Its pages
 * are not counted here: the document is made when it is first asked for. Answers the contract, or the reason
 * the order's contract cannot be made or signed.
 */
export function contractOfOrder(
  state: State,
  buyer: User,
  orderCode: string,
  status: ContractState,
  now: number,
): Contract | string {
  const prepared = prepare(state, buyer, orderCode, now);
  if ("refusal" in prepared) return prepared.refusal;
  const contract = prepared.contract;
  keep(state, contract, now);
  if (status === "Canceled") contract.status = "Canceled";
  if (status === "Draft" || status === "Canceled") return contract;
  contract.status = "Formal";
  const signers: SignerRole[] = status === "SignDone" ? ["first", "second"] : status === "Sign" ? ["first"] : [];
  for (const [k, role] of signers.entries()) {
    const refusal = recordSignature(state, contract, role, now + (k + 1) * 1000);
    if (refusal) return refusal;
  }
  return contract;
}

export function register(app: Hono, ctx: AreaContext): void {
  const { state } = ctx;

  /** The contract of the path's code for the caller's side, or the reply that it is unknown. */
  function withContract(
    role: SignerRole,
    handle: (c: Context, contract: Contract, user: User) => Response | Promise<Response>,
  ) {
    return async (c: Context) => {
      const user = ctx.user(c);
      await readInput(c);
      const contract = partyContract(state, user, role, c.req.param("code"));
      if (!contract) return fail(c, 404, CONTRACT_NOT_FOUND_MSG);
      return handle(c, contract, user);
    };
  }

  app.post("/app/contract/addByOrder", async (c) => {
    const user = ctx.user(c);
    const input = await readInput(c);
    const prepared = prepare(state, user, stringField(input, "orderCode"), Date.now());
    if ("refusal" in prepared) return fail(c, 1, prepared.refusal);
    const contract = prepared.contract;
    const quote = state.quotes.find((q) => q.orderCode === contract.orderCode);
    return ok<ContractReadyAnswer>(c, { contract: contractRecord(contract), orderDemandCode: quote?.demandCode ?? "" });
  });

  // The parties, goods and amounts come from the order as the server holds it; of the prepared fields sent
  // back only `refId`, the order, is read.
  app.post("/app/contract/doAddByOrder", async (c) => {
    const user = ctx.user(c);
    const input = await readInput(c);
    const now = Date.now();
    const prepared = prepare(state, user, stringField(input, "refId"), now);
    if ("refusal" in prepared) return fail(c, 1, prepared.refusal);
    const contract = prepared.contract;
    keep(state, contract, now);
    // the preview that follows creation finds the document made, or in the making
    if (ctx.renders.isIdle(user.userId)) renderedDocument(ctx.renders, contract, user.userId).catch(() => {});
    return ok<CreateContractAnswer>(c, { contractCode: contract.contractCode });
  });

  /** The address of the contract's PDF for this user, as the download operation of the side hands it out. */
  const pdfAddress = (c: Context, contract: Contract, user: User, role: SignerRole) =>
    documentUrl(
      ctx.esignOrigin(c),
      issueTicket(state, "document", contract.contractCode, user.userId, role),
      contract.contractCode,
    );

  // The detail carries the PDF's address, so the detail pages can save the file without asking again.
  const detail = (role: SignerRole) =>
    withContract(role, (c, contract, user) =>
      ok<ContractDetailAnswer>(c, {
        contract: { ...contractRecord(contract), pdfUrl: pdfAddress(c, contract, user, role) },
      }),
    );
  app.post("/app/contract/detail/:code", detail("first"));
  app.post("/app/received/detail/:code", detail("second"));

  // The lists answer with the records themselves as the body; a refusal is the usual envelope.
  const list = (role: SignerRole) => async (c: Context) => {
    const user = ctx.user(c);
    const input = await readInput(c);
    const status = stringField(input, "status");
    if (status === undefined || !LIST_STATUSES.has(status)) return fail(c, 1, LIST_STATUS_MSG);
    return c.json(partyContracts(state, user, role, status).map(contractRecord) satisfies ContractListAnswer);
  };
  app.post("/app/contract/myFirst", list("first"));
  app.post("/app/contract/mySecond", list("second"));

  /** The first party's contract named by `contractId` (query, form or JSON). */
  async function ownById(c: Context): Promise<Contract | undefined> {
    const user = ctx.user(c);
    const input = await readInput(c);
    const id = c.req.param("id") ?? stringField(input, "contractId");
    const found = id ? state.contracts.find((k) => k.contractId === id) : undefined;
    return found?.firstUserId === user.userId ? found : undefined;
  }

  app.post("/app/contract/formal", async (c) => {
    const contract = await ownById(c);
    if (!contract) return fail(c, 404, CONTRACT_NOT_FOUND_MSG);
    if (contract.status !== "Draft") return fail(c, 1, CONTRACT_STATE_MSG);
    if (isExpired(contract)) return fail(c, 1, EXPIRED_MSG);
    contract.status = "Formal";
    contract.version += 1;
    return ok(c, { contract: contractRecord(contract) });
  });

  const cancel = async (c: Context) => {
    const contract = await ownById(c);
    if (!contract) return fail(c, 404, CONTRACT_NOT_FOUND_MSG);
    if (contract.status !== "Draft" && contract.status !== "Formal") return fail(c, 1, CONTRACT_STATE_MSG);
    contract.status = "Canceled";
    contract.version += 1;
    return ok(c, { contract: contractRecord(contract) });
  };
  app.post("/app/contract/cancel", cancel);
  app.post("/app/contract/cancel/:id", cancel);

  const startSigning = (role: SignerRole) =>
    withContract(role, (c, contract, user) => {
      const refusal = signRefusal(state, contract, role);
      if (refusal) return fail(c, 1, refusal);
      const ticket = issueTicket(state, "sign", contract.contractCode, user.userId, role);
      return ok<SignStartAnswer>(c, { url: signUrl(ctx.esignOrigin(c), ticket), contract: contractRecord(contract) });
    });
  app.post("/app/contract/signFirst/:code", startSigning("first"));
  app.post("/app/received/signSecond/:code", startSigning("second"));

  const signStatus = (role: SignerRole) =>
    withContract(role, (c, contract) => {
      const time = role === "first" ? contract.firstSignTime : contract.secondSignTime;
      return ok<SignStatusAnswer>(c, { done: time === null ? 0 : 1 });
    });
  app.post("/app/contract/querySignStatus/:code", signStatus("first"));
  app.post("/app/received/querySignStatus/:code", signStatus("second"));

  const download = (role: SignerRole) =>
    withContract(role, (c, contract, user) =>
      ok<ContractPdfAnswer>(c, { pdfUrl: pdfAddress(c, contract, user, role) }),
    );
  app.post("/app/contract/download/:code", download("first"));
  app.post("/app/received/download/:code", download("second"));

  // Only addresses this server handed out, to the user they were handed to: nothing else is fetched.
  app.post("/app/contract/review", async (c) => {
    const user = ctx.user(c);
    const input = await readInput(c);
    const parsed = parseDocumentUrl(ctx.esignOrigin(c), stringField(input, "pdfUrl") ?? "");
    const ticket = parsed && findTicket(state, parsed.ticket, "document");
    const contract =
      ticket && ticket.contractCode === parsed.contractCode ? findContract(state, ticket.contractCode) : undefined;
    if (!ticket || ticket.userId !== user.userId || !contract) return fail(c, 1, BAD_PDF_URL_MSG);
    try {
      const { pages } = await renderedDocument(ctx.renders, contract, user.userId);
      return ok<ContractPreviewAnswer>(c, { base64: pages });
    } catch (error) {
      const refusal = renderFailure(error);
      if (refusal === undefined) throw error;
      return fail(c, 1, refusal);
    }
  });
}
