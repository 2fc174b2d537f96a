/*
 * Holds the login, the recent searches and some page content in one Vuex store, created as soon as
 * this module is imported. The mutations change the state first and then copy what must survive a
 * restart to device storage. The HTTP client gets functions that look into the store at each call,
 * so a token put into the state counts from the next request on. Auto-login depends on this: it
 * restores the stored token, asks the server for the user and then either completes the login or
 * clears it.
 */
import { isRecord, recordOf } from "@wire/read";
import { createStore, type Module } from "vuex";
import { getCurtUserCert } from "@/api/commApi";
import { setLoginSource } from "@/api/loginSource";
import { readCurUser, type UserRecord } from "@/domain/account/curUser";
import { getStorageSync, removeStorage, removeStorageSync, setStorage, setStorageSync } from "@/platform/storage";
import { showToast } from "@/platform/ui";
import { EventPost } from "@/util/qorUtil/EventPost";

export type { UserRecord };

export interface NewsItem {
  urlCode: string;
  title: string;
  [field: string]: unknown;
}

export interface NewsPage {
  records: NewsItem[];
  pageIndex?: number;
  pageCount?: number;
  [field: string]: unknown;
}

export interface CategoryNode {
  categoryId: string | number;
  categoryCode?: string;
  categoryName: string;
  parentCategory?: string | number | null;
  children?: CategoryNode[];
  [field: string]: unknown;
}

export interface CategoryState {
  flist: CategoryNode[];
  slist: CategoryNode[];
  tlist: CategoryNode[];
}

export interface IndexState {
  demandList: unknown[];
}

export interface RootState {
  hasLogin: boolean;
  userInfo: UserRecord;
  recentSearch: string[];
  zanoletDyncList: NewsPage;
}

export const RECENT_SEARCH_MAX = 20;

/**
 * The promise below runs its callback while it is being constructed, so the real resolver replaces
 * this no-op before any mutation can run. A promise settles once: a later auto-login does not make
 * waiters wait again.
 */
let autoLoginEnded: () => void = () => {};
/** Settles when the start-up auto-login has its answer, whichever it is. */
export const autoLoginSettled = new Promise<void>((done) => {
  autoLoginEnded = done;
});

/**
 * Anything but an array counts as no history, and entries that are not strings are dropped:
 * ["tea", 5] gives ["tea"].
 */
function storedRecentSearch(): string[] {
  const stored = getStorageSync<unknown>("recentSearch");
  return Array.isArray(stored) ? stored.filter((w): w is string => typeof w === "string") : [];
}

const category: Module<CategoryState, RootState> = {
  namespaced: true,
  state: () => ({ flist: [], slist: [], tlist: [] }),
  mutations: {
    SET_category(state, tree: CategoryState) {
      state.flist = tree.flist;
      state.slist = tree.slist;
      state.tlist = tree.tlist;
      // Only the first list is stored; the other two last as long as the page.
      setStorage({ key: "category.flist", data: tree.flist });
    },
  },
};

const index: Module<IndexState, RootState> = {
  namespaced: true,
  state: () => ({ demandList: [] }),
  mutations: {
    SET_demandList(state, list: unknown[]) {
      state.demandList = list;
      setStorage({ key: "demandList", data: list });
    },
  },
};

/**
 * Leaves `userInfo` in memory alone, so each caller has to deal with the token there itself.
 */
function clearLogin(state: RootState) {
  state.hasLogin = false;
  removeStorageSync("hasLogin");
  removeStorage({ key: "userInfo" });
}

export function createAppStore() {
  return createStore<RootState>({
    state: () => ({
      hasLogin: false,
      userInfo: {},
      recentSearch: storedRecentSearch(),
      zanoletDyncList: { records: [{ urlCode: "", title: "" }] },
    }),
    mutations: {
      login(state, record: UserRecord) {
        state.hasLogin = true;
        state.userInfo = record;
        setStorage({ key: "userInfo", data: record });
        setStorageSync("hasLogin", true);
        EventPost.postEvent("inital_rong_im", record);
      },
      logout(state) {
        state.userInfo = {};
        clearLogin(state);
      },
      autoLogin(state) {
        const stored = getStorageSync<UserRecord>("userInfo");
        // Must come before the request, which takes its token from this state; `hasLogin` stays
        // false until the reply is accepted.
        state.userInfo.tokenKey = recordOf(stored).tokenKey as string | undefined;
        getCurtUserCert({ loadText: "自动登录中..." })
          .then((reply) => {
            const record = readCurUser(reply.data);
            // A body without the user record is no login, whatever its status says.
            if (!record) throw new Error("no user record");
            state.userInfo = record;
            state.hasLogin = true;
            showToast({ title: "自动登录成功~", icon: "none" });
            setStorage({ key: "userInfo", data: record });
            setStorageSync("hasLogin", true);
            EventPost.postEvent("inital_rong_im", record);
          })
          .catch(() => {
            // A failed request, a reply without a user and an error thrown in the steps above all
            // end here.
            state.userInfo.tokenKey = "";
            clearLogin(state);
          })
          .finally(() => autoLoginEnded());
      },
      RECENT_SEARCH(state, word: string) {
        // A Set keeps the first occurrence, so a repeated word moves to the front: "b" added to
        // ["a", "b"] gives ["b", "a"].
        const list = Array.from(new Set([word, ...state.recentSearch]));
        // One call adds at most one word, so a list of 20 grows to 21 at most and dropping the
        // oldest is enough.
        if (list.length > RECENT_SEARCH_MAX) list.pop();
        state.recentSearch = list;
        setStorage({ key: "recentSearch", data: list });
      },
      ZANOLET_DYNCLIST(state, page: NewsPage) {
        state.zanoletDyncList = page;
      },
    },
    modules: { category, index },
  });
}

export type AppStore = ReturnType<typeof createAppStore>;

export const store: AppStore = createAppStore();

// The HTTP client reads the login of the app's one store.
setLoginSource({
  loggedIn: () => store.state.hasLogin,
  token: () => {
    const userInfo: unknown = store.state.userInfo;
    if (!isRecord(userInfo)) return undefined;
    // A missing or empty token gives "", a number becomes text; undefined is kept for a state
    // without a user record.
    return userInfo.tokenKey ? String(userInfo.tokenKey) : "";
  },
  onUnauthorized: () => store.commit("logout"),
});

export default store;
