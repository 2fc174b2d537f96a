import { seedAddresses } from "./fixtures/addresses";
import { type CategoryNode, type Goods, seedCategories, seedGoods } from "./fixtures/catalog";
import { seedContents } from "./fixtures/content";
import { type Demand, seedDemands } from "./fixtures/demands";
import { type NewsItem, seedNews } from "./fixtures/news";
import { seedOrders } from "./fixtures/orders";
import { seedSellers } from "./fixtures/sellers";
import { seedUsers } from "./fixtures/users";
import type { RecordedRequest } from "./lib/requestLog";

export interface User {
  userId: string;
  userName: string;
  corpName: string;
  mobile: string;
  email: string;
  hasCorp: boolean;
  hasMerchant: boolean;
  hasSsq: boolean;
  isSeller: boolean;
  createTime: number;
  passwordHash: string;
}

/** What the server tells clients about a user: everything but the password hash. */
export type PublicUser = Omit<User, "passwordHash">;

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
export interface DeliveryAddress {
  addressId: number;
  /** The owner; never sent to clients. */
  userId: string;
  corpName: string;
  userName: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  provinceName: string;
  cityName: string;
  areaName: string;
  districtName: string;
  address: string;
  fullAddress: string;
  fullAddressWithUser: string;
  isDefault: boolean;
}

export type OrderStatus = "ToPay" | "Paid" | "Pick" | "Delivered" | "Done" | "Canceled";

/** An order, so far with what the order summary needs; the order pages add their fields here. */
export interface Order {
  orderCode: string;
  /** The buyer. */
  userId: string;
  /** The selling user's userId. */
  sellerId: string;
  status: OrderStatus;
  createTime: number;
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
  /** Top-level categories with their subtrees. */
  categories: CategoryNode[];
  /** In code order. */
  goods: Goods[];
  /** Newest first. */
  demands: Demand[];
  /** Newest first. */
  news: NewsItem[];
  requests: RecordedRequest[];
}

export function createState(): State {
  const state: State = {
    users: new Map(),
    sessions: new Map(),
    uploads: new Map(),
    contents: new Map(),
    addresses: [],
    orders: [],
    categories: [],
    goods: [],
    demands: [],
    news: [],
    requests: [],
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
  state.orders.splice(0, state.orders.length, ...seedOrders());
  state.categories.splice(0, state.categories.length, ...seedCategories());
  state.goods.splice(0, state.goods.length, ...seedGoods());
  state.demands.splice(0, state.demands.length, ...seedDemands());
  state.news.splice(0, state.news.length, ...seedNews());
  state.sessions.clear();
  state.uploads.clear();
  state.requests.length = 0;
}

export function findUserByMobile(state: State, mobile: string): User | undefined {
  for (const user of state.users.values()) if (user.mobile === mobile) return user;
  return undefined;
}

export function publicUser(user: User): PublicUser {
  const { passwordHash: _hidden, ...rest } = user;
  return rest;
}
