import type { AddressRecord } from "../wire/address";
import type { PayAccountState } from "../wire/allinpay";
import type { RelayMessage } from "../wire/chat";
import type { ContractRecord, SignerRole } from "../wire/contract";
import type { InvoiceFields, InvoiceTitleFields } from "../wire/invoice";
import type { ManualTerms } from "../wire/manualContract";
import type { OrderLine, OrderRecord } from "../wire/order";
import type { SsqApproveStatus } from "../wire/ssq";
import type { PublicUser as WirePublicUser } from "../wire/user";
import { companyRecordOf } from "./areas/cert";
import { seedAddresses } from "./fixtures/addresses";
import { seedCarts } from "./fixtures/carts";
import { type CategoryNode, type Goods, seedCategories, seedGoods } from "./fixtures/catalog";
import {
  CERT_AGREEMENTS,
  type CertApplication,
  type CertifiedCompany,
  type CertKind,
  seedCertified,
} from "./fixtures/certs";
import { seedContents } from "./fixtures/content";
import { type Demand, type Quote, seedDemands, seedQuotes } from "./fixtures/demands";
import { seedInvoices } from "./fixtures/invoices";
import { type NewsItem, seedNews } from "./fixtures/news";
import { seedOrders } from "./fixtures/orders";
import { seedSellers } from "./fixtures/sellers";
import { CERT_AGREEMENT_HTML, seedSsqApplications } from "./fixtures/ssq";
import { seedUsers } from "./fixtures/users";
import type { KeptAnswer } from "./lib/idempotency";
import type { RecordedRequest } from "./lib/requestLog";

export type { InvoiceTrace, InvoiceType } from "../wire/invoice";
export type { OrderAddress, OrderLine, OrderStatus } from "../wire/order";

export interface User extends WirePublicUser {
  passwordHash: string;
}

/** What the server tells clients about a user: everything but the password hash. */
export type PublicUser = WirePublicUser;

export interface Session {
  tokenKey: string;
  userId: string;
  expiresAt: number;
}

export interface StoredUpload {
  id: string;
  /** File name on disk: the id plus the extension of the detected type. */
  name: string;
  type: string;
  size: number;
  userId: string;
  createTime: number;
}

export interface PlatformContent {
  id: number;
  title: string;
  content: string;
}

/** A delivery address of one user; region names and the joined texts are worked out by the server. */
export interface DeliveryAddress extends AddressRecord {
  /** The owner; never sent to clients. */
  userId: string;
}

/** An order of one buyer from one seller; amounts in fen, times in milliseconds. */
export interface Order extends Omit<OrderRecord, "skuGroups"> {
  /** The buyer; never sent to clients. */
  userId: string;
}

/** A line of a user's cart; name, price and bounds come from the catalogue whenever it is shown. */
export interface CartLine {
  skuId: string;
  quantity: number;
  checked: boolean;
}

/** "closed": replaced by a newer payment of the same order, or its order could no longer be paid. */
export type PaymentStatus = "pending" | "paid" | "cancelled" | "closed";

/** The server's own record of one payment attempt; only this record marks an order paid. */
export interface PaymentRecord {
  prepayid: string;
  /** Null for the demonstration payment, which pays no order. */
  orderCode: string | null;
  userId: string | null;
  /** In fen, the order's payable amount when the payment was asked for. */
  amount: number;
  status: PaymentStatus;
  createTime: number;
}

/** A user's one invoice title: the company data that invoices copy. */
export interface InvoiceTitle extends InvoiceTitleFields {
  titleId: number;
  /** The owner; never sent to clients. */
  userId: string;
}

/** An invoice asked for one or more paid orders: on paper to a delivery address, or electronic to an e-mail. */
export interface Invoice extends InvoiceFields {
  invoiceId: number;
  /** The buyer; never sent to clients. */
  userId: string;
  /** Codes of the orders it covers; its amount is theirs. */
  orderIds: string[];
  medium: "paper" | "electronic";
  /** The recipient's full number; clients see it masked. */
  mobile: string;
}

/** A purchase contract made from an order: the buyer is the first party and signs first, the seller second. */
export interface Contract extends Omit<ContractRecord, "pdfUrl" | "signedPdfUrl" | "statusTitle"> {
  firstUserId: string;
  secondUserId: string;
  orderCode: string;
  /** The goods and amounts as they were when the contract was made. */
  lines: OrderLine[];
  skuAmount: number;
  reduceAmount: number;
  payableAmount: number;
  firstSignTime: number | null;
  secondSignTime: number | null;
  /** A contract written in the contract editor: its terms as written; an order's contract has none. */
  manualTerms?: ManualTerms;
}

/** A secret address part of the e-signature service: one signer's signing page, or one user's document link. */
export interface EsignTicket {
  kind: "sign" | "document";
  contractCode: string;
  userId: string;
  role: SignerRole;
  expiresAt: number;
}

/** A company's member account with the payment service. */
export interface PayAccount {
  corpId: string;
  status: PayAccountState;
  createTime: number;
  lastUpdateTime: number;
  /** The legal representative's mobile, once bound. */
  phoneNo: string;
  /** The web-site address the agreement was signed with. */
  sitePath: string;
  signTime: number | null;
}

/** The last phone-binding code sent for a company's payment account. */
export interface PaySmsRecord {
  corpId: string;
  phoneNo: string;
  code: string;
  sentAt: number;
  expiresAt: number;
  used: boolean;
  /** Wrong codes tried against it; enough of them make it worthless. */
  failures: number;
}

export type SsqKind = "account" | "audit" | "cert" | "sign";

/** A seal: the picture the company uploaded (known by the upload's id only), or one drawn from text. */
export type SsqSeal = { uploadId: string } | { footText: string; footText2: string; imageKey: string };

/** One e-signature application of a company, as the platform reviews it. */
export interface SsqApplication {
  sysNo: number;
  kind: SsqKind;
  /** The company it belongs to: its name, as users carry it. */
  company: string;
  /** Who applied. */
  userId: string;
  approveStatus: SsqApproveStatus;
  approveMemo: string;
  createTime: number;
  lastUpdateTime: number | null;
  /** Real-name applications only; "" otherwise. */
  legalPerson: string;
  legalPersonIdentity: string;
  legalPersonMobile: string;
  /** Issued certificates only. */
  certCode: string;
  /** Seal applications only. */
  seal: SsqSeal | null;
}

/** The last real-name SMS code sent to a mobile, for the details it was asked with. */
export interface SsqSmsRecord {
  vcodeId: string;
  code: string;
  company: string;
  mobile: string;
  name: string;
  identity: string;
  sentAt: number;
  expiresAt: number;
  used: boolean;
  /** Wrong codes tried against it; enough of them make it worthless. */
  failures: number;
}

/** A chat connection token handed out by "/app/chat/register". */
export interface ChatTokenRecord {
  userId: string;
  expiresAt: number;
}

export interface State {
  users: Map<string, User>;
  sessions: Map<string, Session>;
  uploads: Map<string, StoredUpload>;
  contents: Map<number, PlatformContent>;
  /** In creation order. */
  addresses: DeliveryAddress[];
  /** In creation order. */
  orders: Order[];
  /** Per userId; lines in the order they were added, which orders the seller groups. */
  carts: Map<string, CartLine[]>;
  /** In creation order. */
  payments: PaymentRecord[];
  /** Top-level categories with their subtrees. */
  categories: CategoryNode[];
  /** In code order. */
  goods: Goods[];
  /** Newest first. */
  demands: Demand[];
  /** In creation order. */
  quotes: Quote[];
  /** Newest first. */
  news: NewsItem[];
  /** Per userId. */
  invoiceTitles: Map<string, InvoiceTitle>;
  /** In creation order. */
  invoices: Invoice[];
  /** In creation order. */
  contracts: Contract[];
  /** Per ticket. */
  esignTickets: Map<string, EsignTicket>;
  requests: RecordedRequest[];
  /** Certification applications of both kinds, in filing order. */
  certApplications: CertApplication[];
  /** The certified buyer company of each user, by userId. */
  corpCerts: Map<string, CertifiedCompany>;
  /** The certified seller of each user, by userId. */
  merchantCerts: Map<string, CertifiedCompany>;
  /** The HTML of the two certification agreements. */
  certAgreements: Record<CertKind, string>;
  /** Payment accounts per company id. */
  payAccounts: Map<string, PayAccount>;
  /** The last phone-binding code per company id. */
  payCodes: Map<string, PaySmsRecord>;
  /** In creation order. */
  ssqApplications: SsqApplication[];
  /** Per mobile. */
  ssqCodes: Map<string, SsqSmsRecord>;
  /** The certificate agreement the certificate step shows. */
  ssqAgreementHtml: string;
  /** Chat connection tokens by token. */
  chatTokens: Map<string, ChatTokenRecord>;
  /** The name each user registered for the chat under, by userId. */
  chatNames: Map<string, string>;
  /** Messages kept for users who had no socket open when they were sent, oldest first, by userId. */
  chatOffline: Map<string, RelayMessage[]>;
  /** First answers of the writes that create a record, by user, path and idempotency key (`lib/idempotency.ts`). */
  keptAnswers: Map<string, KeptAnswer>;
}

export function createState(): State {
  const state: State = {
    users: new Map(),
    sessions: new Map(),
    uploads: new Map(),
    contents: new Map(),
    addresses: [],
    orders: [],
    carts: new Map(),
    payments: [],
    categories: [],
    goods: [],
    demands: [],
    quotes: [],
    news: [],
    invoiceTitles: new Map(),
    invoices: [],
    contracts: [],
    esignTickets: new Map(),
    requests: [],
    certApplications: [],
    corpCerts: new Map(),
    merchantCerts: new Map(),
    certAgreements: { ...CERT_AGREEMENTS },
    payAccounts: new Map(),
    payCodes: new Map(),
    ssqApplications: [],
    ssqCodes: new Map(),
    ssqAgreementHtml: "",
    chatTokens: new Map(),
    chatNames: new Map(),
    chatOffline: new Map(),
    keptAnswers: new Map(),
  };
  resetState(state);
  return state;
}

// Resets in place: tests and fixtures keep references to the maps and the request log.
export function resetState(state: State): void {
  state.users.clear();
  for (const user of [...seedUsers(), ...seedSellers()]) state.users.set(user.userId, user);
  state.contents.clear();
  for (const content of seedContents()) state.contents.set(content.id, content);
  state.addresses.splice(0, state.addresses.length, ...seedAddresses());
  state.categories.splice(0, state.categories.length, ...seedCategories());
  state.goods.splice(0, state.goods.length, ...seedGoods());
  // Orders and carts hold goods of the catalogue, so they come after it.
  state.orders.splice(0, state.orders.length, ...seedOrders(state.goods, state.addresses));
  state.carts.clear();
  for (const [userId, lines] of seedCarts(state.goods)) state.carts.set(userId, lines);
  state.payments.length = 0;
  // Demands name categories, and a quotation can name an order, so they come after both.
  state.demands.splice(0, state.demands.length, ...seedDemands(Date.now(), state.categories));
  state.quotes.splice(0, state.quotes.length, ...seedQuotes(state.demands, state.orders));
  state.news.splice(0, state.news.length, ...seedNews());
  state.sessions.clear();
  state.keptAnswers.clear();
  state.uploads.clear();
  state.invoiceTitles.clear();
  // Invoices cover seeded orders and copy a seeded address, so they come after both.
  state.invoices.splice(0, state.invoices.length, ...seedInvoices(state.orders, state.addresses));
  state.contracts.length = 0;
  state.esignTickets.clear();
  state.requests.length = 0;
  state.certApplications.length = 0;
  // Certified records describe seeded users and name categories, so they come after both.
  const certified = seedCertified(state.users.values(), state.categories);
  state.corpCerts.clear();
  for (const [userId, corp] of certified.corps) state.corpCerts.set(userId, corp);
  state.merchantCerts.clear();
  for (const [userId, merchant] of certified.merchants) state.merchantCerts.set(userId, merchant);
  Object.assign(state.certAgreements, CERT_AGREEMENTS);
  state.payAccounts.clear();
  state.payCodes.clear();
  // The companies that start with their e-signature account have its four applications approved.
  state.ssqApplications.splice(
    0,
    state.ssqApplications.length,
    ...seedSsqApplications([...state.users.values()], 1001, Date.now(), (user) => companyRecordOf(state, user)),
  );
  state.ssqCodes.clear();
  state.ssqAgreementHtml = CERT_AGREEMENT_HTML;
  state.chatTokens.clear();
  state.chatNames.clear();
  state.chatOffline.clear();
}

export function findUserByMobile(state: State, mobile: string): User | undefined {
  for (const user of state.users.values()) if (user.mobile === mobile) return user;
  return undefined;
}

export function publicUser(user: User): PublicUser {
  const { passwordHash: _hidden, ...rest } = user;
  return rest;
}
