/*
 * Keeps a registry from key to owners to listeners and delivers posts through the platform's event
 * channel. The first listener for a key subscribes one dispatcher there, and later ones just join
 * the registry. Posting only emits a copy on the channel; the dispatcher then calls the listeners.
 * Removing an owner drops its entries and unsubscribes each key left without owners.
 */
import { $emit, $off, $on } from "@/platform/events";

export type PostListener = (payload: unknown) => void;

/**
 * The listeners of one owner under one key, in the order added; the same function may appear more
 * than once.
 */
export interface OwnerEntry {
  controller: unknown;
  functions: PostListener[];
}

/**
 * One per key. function is the dispatcher given to the channel, and listen repeats it while
 * subscribed and is null after removal.
 */
export interface KeyEntry {
  key: string;
  functionList: OwnerEntry[];
  listen: PostListener | null;
  function: PostListener;
}

/**
 * These values are posted as {}, so listeners can read fields without a null check. An empty array
 * or true goes through as it is.
 */
function isEmptyPayload(p: unknown): boolean {
  return (
    p === undefined || p === null || p === false || p === 0 || p === "" || (typeof p === "number" && Number.isNaN(p))
  );
}

/**
 * The app's in-process bus on the global event channel: listeners grouped by their owning page,
 * payloads deep-copied through JSON so no listener shares an object with the poster.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the bus is class-level by design; callers use EventPost.xxx
export class EventPost {
  /**
   * Replaced by a new array when a key comes or goes, so a loop over the old one is not disturbed.
   * The entries inside are still changed in place.
   */
  static postListennerList: KeyEntry[] = [];

  static addPostListenner(
    controller: unknown,
    key: string | null | undefined,
    listener: PostListener | null | undefined,
  ) {
    if (key == null || listener == null) return;
    EventPost.insertListenner(controller, key, listener);
  }

  static postEvent(key: string, payload?: unknown) {
    const value = isEmptyPayload(payload) ? {} : payload;
    // Fails for a cyclic payload before anything is emitted. All listeners of this post share the
    // one copy.
    const copy = JSON.parse(JSON.stringify(value)) as unknown;
    $emit(key, copy);
  }

  static RemoveAllControllerListener(controller: unknown) {
    // Each pass removes at most one entry and rescans; a pass that finds none ends the loop.
    let found = true;
    while (found) {
      found = false;
      for (const stock of EventPost.postListennerList) {
        const entry = EventPost.getStockControllerFunctions(stock, controller);
        if (!entry) continue;
        found = true;
        stock.functionList = stock.functionList.filter((e) => e !== entry);
        if (stock.functionList.length === 0) {
          try {
            // Needs the very function passed to $on. An error is only logged, so the entry is
            // dropped all the same.
            $off(stock.key, stock.function);
          } catch (err) {
            console.warn("报错了", err);
          }
          stock.listen = null;
          EventPost.postListennerList = EventPost.postListennerList.filter((s) => s !== stock);
        }
        // Starts over, because the list being walked may just have been replaced.
        break;
      }
    }
  }

  static getKetListennerStock(key: string): KeyEntry | null {
    const list = EventPost.postListennerList;
    if (!list || list.length === 0) return null;
    return list.find((s) => s.key === key) ?? null;
  }

  static getStockControllerFunctions(stock: KeyEntry | null, controller: unknown): OwnerEntry | null {
    const owners = stock?.functionList;
    if (!owners || owners.length === 0) return null;
    return owners.find((o) => o.controller === controller) ?? null;
  }

  static getControllerAllFunctions(controller: unknown, key: string): PostListener[] | null {
    return EventPost.getStockControllerFunctions(EventPost.getKetListennerStock(key), controller)?.functions ?? null;
  }

  static getNewStock(key: string): KeyEntry {
    const stock: KeyEntry = {
      key,
      functionList: [],
      listen: null,
      // Reads the owners from the entry at each post, so owners added later are reached without
      // subscribing again.
      function: (payload: unknown) => {
        for (const owner of stock.functionList) {
          for (const fn of owner.functions) fn(payload);
        }
      },
    };
    $on(key, stock.function);
    stock.listen = stock.function;
    return stock;
  }

  static insertListenner(controller: unknown, key: string, listener: PostListener) {
    // An owner already known under this key keeps its place: adds by A, B and A again call both of
    // A's listeners before B's.
    const existing = EventPost.getControllerAllFunctions(controller, key);
    if (existing) {
      existing.push(listener);
      return;
    }
    let stock = EventPost.getKetListennerStock(key);
    if (!stock) {
      stock = EventPost.getNewStock(key);
      // The entry must be listed, or the next add for this key would find none and subscribe a
      // second dispatcher.
      EventPost.postListennerList = [...EventPost.postListennerList, stock];
    }
    let owner = EventPost.getStockControllerFunctions(stock, controller);
    if (!owner) {
      owner = { controller, functions: [] };
      stock.functionList.push(owner);
    }
    owner.functions.push(listener);
  }
}

export default EventPost;
