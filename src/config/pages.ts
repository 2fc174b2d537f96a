// The app's page table: every route with its title and window flags, and the tab bar.
// A route becomes navigable once a page component is registered for it in `pageComponents`.

export interface PageStyle {
  /** title bar text; null: the page sets no title */
  title: string | null;
  /** "default": system title bar; "custom": the page draws its own; "none": no title bar at all */
  navigationStyle?: "default" | "custom" | "none";
  /** the title bar lies transparent over the top of the page */
  transparentTitle?: boolean;
  /**
   * Set through the `pull` fragment. A row without it has no such key, so the flag reads as
   * undefined there, not false.
   */
  enablePullDownRefresh?: boolean;
  /** false: no bounce past the ends */
  bounce?: boolean;
  /** the page slides in from the bottom */
  animationType?: "slide-in-right" | "slide-in-bottom";
  /**
   * Takes the place of `windowDefaults.titleBarBackground` for one page. The rows that set it
   * write the same grey both as `#F8F8F8` and `#f8f8f8`, so a comparison of these strings has to
   * ignore case.
   */
  titleBarBackground?: string;
  /** the title bar shows its back button even on a root page */
  backButton?: boolean;
  /** the home tab's search input and red-dot button */
  searchTitleBar?: boolean;
}

/**
 * `title` is the one inherited field that is not optional, so a page without a title has to say so
 * with null instead of leaving the key out.
 */
export interface PageRow extends PageStyle {
  /**
   * Written without a leading slash, the same form as `pagePath` in the tab bar. Navigation urls
   * such as `USER_TAB` ("/pages/user/user") do carry one, so the slash has to be added or dropped
   * before the two are compared.
   */
  path: string;
  /** the pages a tap here usually opens: their code is fetched in idle time (tab pages always fetch the other tabs) */
  opens?: string[];
}

/**
 * Shared by the splash row and the home row, so both carry the same title text.
 */
export const HOME_TITLE = "Zanolet网 | 全国茶叶批发采购电商平台";

/**
 * `as const` keeps the value at the literal type "custom". Without it the field would widen to
 * string and `row` would refuse the fragment. These fragments are shared between many rows; that
 * works because `row` copies out of them and never writes to them.
 */
const own = { navigationStyle: "custom" } as const;
const none = { navigationStyle: "none" } as const;
const pull = { enablePullDownRefresh: true } as const;
/**
 * The false has to be written out: a row that leaves the key away yields undefined, which is a
 * different value from a page that switches bouncing off.
 */
const noBounce = { bounce: false } as const;
const fromBottom = { animationType: "slide-in-bottom" } as const;
const transparent = { transparentTitle: true } as const;

/**
 * Wraps the routes as a flag, so they can stand among the other fragments of a row. The routes are
 * plain strings that the compiler does not match against the table; each one used below has a row
 * of its own, and a renamed path has to be changed here as well. Two `opens` in one row would not
 * add up: the later list replaces the earlier.
 */
const opens = (...routes: string[]) => ({ opens: routes });

/**
 * Path and title are fixed columns, and `Omit` takes both out of the flag type, so a flag literal
 * that tries to set either one is a type error.
 */
function row(path: string, title: string | null, ...flags: Partial<Omit<PageRow, "path" | "title">>[]): PageRow {
  // Merges into the fresh object literal from left to right, so on a clash the later flag wins.
  // The search row, for example, becomes path "pages/index/search", title "搜索商品",
  // `navigationStyle` "custom", `bounce` false and `opens` with one route. With spread arguments
  // `Object.assign` returns any, so the only type check on the flags is the one on the parameter.
  return Object.assign({ path, title }, ...flags);
}

/**
 * The first row has to stay first, because `entryPage` is read from it. Each path occurs once and
 * is matched as exact text, odd spelling and capitals included, by `opens` and by the tab bar. A
 * null title means that none is set, while "" is a title with no text; code that tests for null
 * treats the two differently. Of the rows with null, all but pages/money/money also draw their own
 * bar or have none.
 */
export const pageTable: PageRow[] = [
  row("pages/splash/index", HOME_TITLE, own),
  row("pages/splash/security", "隐私政策"),
  row(
    "pages/index/index",
    HOME_TITLE,
    { searchTitleBar: true },
    pull,
    opens("pages/product/product", "pages/product/list", "pages/index/search", "pages/buying/buyingDetail"),
  ),
  row("pages/custContractBuyer/index", "自定购销合同(采购方)", pull, noBounce),
  row("pages/demandDetail/index", "需求详情", pull),
  row("pages/custContractSeller/index", "自定购销合同(供应方)", pull, noBounce),
  row("pages/contractSigning/index", "创建合同", own, pull),
  row("pages/product/list", "商品列表", pull, noBounce, opens("pages/product/product")),
  row("pages/rongChat/sessionManager", null, own, pull),
  row("pages/rongChat/singleSession", null, own, pull, noBounce),
  row("pages/index/search", "搜索商品", own, noBounce, opens("pages/product/product")),
  row("pages/product/product", "详情展示", transparent),
  row("pages/set/set", "账户设置"),
  row("pages/set/modifyName", null, none),
  row("pages/set/modifyEmail", null, none),
  row("pages/set/modifyPassword", "修改登录密码"),
  row("pages/cart/cart", "购物车", own),
  row("pages/public/login", "密码登录", fromBottom),
  row("pages/public/codeLogin", "验证码登录", fromBottom),
  row("pages/public/reset", "重置密码", fromBottom),
  row("pages/public/register", "用户注册", noBounce, fromBottom),
  row("pages/public/personalRegSuccess", "注册成功"),
  row("pages/public/regSuccess", "注册成功"),
  row("pages/public/buyerCertification/buyerProcess", "买家认证"),
  row("pages/public/sellerCertification/sellerProcess", "卖家认证"),
  row(
    "pages/user/user",
    "个人中心",
    none,
    opens(
      "pages/order/order",
      "pages/set/set",
      "pages/user/address/address",
      "pages/user/demands/demands_all",
      "pages/user/demands/send_offer",
      "pages/user/demands/received_office",
      "pages/public/buyerCertification/buyerCertification",
      "pages/public/sellerCertification/index",
      "pages/public/buyerCertificationDetail",
      "pages/public/sellerCertificationDetail",
      "pages/user/contract/send_contract",
      "pages/user/contract/collect_contract",
    ),
  ),
  row("pages/user/demands/demands_all", "我的需求", none, opens("pages/demandDetail/index")),
  row("pages/user/seller/goodsEdit", "编辑商品"),
  row("pages/user/seller/goodsManer", "商品管理", none),
  row("pages/user/demands/send_offer", "发出的报价", none, opens("pages/user/demands/send_offer_detail")),
  row("pages/user/demands/send_offer_detail", "发出的报价详情", { titleBarBackground: "#F8F8F8" }),
  row("pages/user/demands/received_office", "收到的报价", none, opens("pages/user/demands/received_office_detail")),
  row("pages/user/demands/received_office_detail", "收到的报价详情", { titleBarBackground: "#F8F8F8" }),
  row("pages/detail/detail", "", transparent),
  row("pages/order/order", "我的订单", none, opens("pages/order/orderDetails")),
  row("pages/money/money", null),
  row("pages/order/createOrder", "创建订单"),
  row("pages/order/confirmOrder", "确认订单", opens("pages/contractSigning/index")),
  row("pages/user/address/address", "收货地址"),
  row("pages/user/address/addressManage", "新增收货地址"),
  row("pages/user/address/addreditor", "编辑收货地址"),
  row("pages/money/pay", "支付"),
  row("pages/money/paySuccess", "支付结果"),
  row("pages/notice/notice", "Zanolet网动态"),
  row("pages/notice/dync_detail", "动态详情"),
  row("pages/user/contract/send_contract_detail", "发出的合同详情", { titleBarBackground: "#f8f8f8" }),
  row("pages/user/contract/collect_contract", "", none, opens("pages/user/contract/collect_contract_detail")),
  row("pages/user/contract/send_contract", "", none, opens("pages/user/contract/send_contract_detail")),
  row("pages/user/contract/collect_contract_detail", "收到合同详情", { titleBarBackground: "#F8F8F8" }),
  row("pages/category/category", "分类", noBounce, opens("pages/product/list")),
  row("pages/forseek/forseek", "发布供求", { backButton: true }),
  row("pages/forseek/Demand", "发布需求", noBounce),
  row("pages/forseek/proVide", "发布供应"),
  row("pages/buying/buyingDetail", "求购详情", opens("pages/buying/buyingQuotation")),
  row("pages/buying/buyingQuotation", "求购报价"),
  row("pages/user/invoice/my_invoice", "我的发票"),
  row("pages/user/invoice/details_no_opened", "我的发票"),
  row("pages/user/invoice/special_invoice", "发票资质"),
  row("pages/order/orderDetails", "订单详情", { titleBarBackground: "#f8f8f8" }),
  row("pages/contract/index", "开通电子合同服务协议"),
  row("pages/contract/payPage", "支付费用"),
  row("pages/contract/establish", "创建印章"),
  row("pages/contract/establishSuccess", "创建印章成功"),
  row("pages/public/sellerCertification/index", "卖家认证"),
  row("pages/public/buyerCertification/buyerCertification", "买家认证"),
  row("pages/public/sellerCertification/component/first_information", ""),
  row("pages/public/sellerCertification/component/second_infomation", ""),
  row("pages/public/sellerCertification/component/third_infomation", ""),
  row("pages/public/sellerCertification/component/fourth_infomation", ""),
  row("pages/public/sellerCertification/component/sellerCertificatonType", ""),
  row("pages/public/sellerCertification/component/cell", ""),
  row("pages/public/sellerCertification/component/fifth_information", ""),
  row("pages/public/buyerCertification/components/firstFrom", ""),
  row("pages/public/buyerCertification/components/second_from", ""),
  row("pages/public/buyerCertification/components/third_from", ""),
  row("pages/public/buyerCertification/components/fourth_from", ""),
  row("pages/ssqElectronicContract/index", "注册帐号"),
  row("pages/ssqElectronicContract/component/first_step", ""),
  row("pages/ssqElectronicContract/component/second_step", ""),
  row("pages/ssqElectronicContract/component/third_step", ""),
  row("pages/ssqElectronicContract/component/fourth_step", ""),
  row("pages/allinpay/index", "创建会员"),
  row("pages/allinpay/component/first_step", ""),
  row("pages/allinpay/component/second_step", ""),
  row("pages/allinpay/component/third_step", ""),
  row("pages/allinpay/component/fourth_step", ""),
  row("pages/public/buyerCertificationDetail", "买家认证详情"),
  row("pages/public/sellerCertificationDetail", "卖家认证详情"),
];

/**
 * Evaluated once when the module loads, giving "pages/splash/index". It must stay below the table,
 * which is a const and cannot be read before its own line has run, and an empty table would make
 * the import throw.
 */
export const entryPage = pageTable[0].path;

/** Window defaults for every page unless its row says otherwise. */
export const windowDefaults = {
  titleTextColor: "#000000",
  titleBarBackground: "#FFFFFF",
  pageBackground: "#f8f8f8",
  /** shown where a page sets no title (only pages/money/money) */
  defaultTitle: "Zanolet网",
  titleBarHeight: 44,
};

export interface TabItem {
  text: string;
  /**
   * Has to equal the `path` of a row above, letter for letter, as "pages/forseek/Demand" does. The
   * type is only string, so a mismatch still compiles.
   */
  pagePath: string;
  /**
   * Starts with a slash, unlike `pagePath`: it is the address of a static file, not a route.
   */
  iconPath: string;
  selectedIconPath: string;
}

/**
 * The list is typed by an assertion, not an annotation, so an entry that lacks one of the four
 * fields would still compile; check them by hand when adding a tab. Colours and `height` sit
 * beside the list because they apply to the bar as a whole, not to single tabs.
 */
export const tabBar = {
  color: "#666",
  selectedColor: "#35b42b",
  backgroundColor: "#ffffff",
  borderStyle: "rgba(0,0,0,0.4)",
  height: 50,
  list: [
    {
      text: "首页",
      pagePath: "pages/index/index",
      iconPath: "/static/tab-home.png",
      selectedIconPath: "/static/tab-home-current.png",
    },
    {
      text: "分类",
      pagePath: "pages/category/category",
      iconPath: "/static/tab-cate.png",
      selectedIconPath: "/static/tab-cate-current.png",
    },
    {
      text: "发布需求",
      pagePath: "pages/forseek/Demand",
      iconPath: "/static/tab-for.png",
      selectedIconPath: "/static/tab-for-current.png",
    },
    {
      text: "购物车",
      pagePath: "pages/cart/cart",
      iconPath: "/static/tab-cart.png",
      selectedIconPath: "/static/tab-cart-current.png",
    },
    {
      text: "我的",
      pagePath: "pages/user/user",
      iconPath: "/static/tab-my.png",
      selectedIconPath: "/static/tab-my-current.png",
    },
  ] as TabItem[],
};

/** The home tab's title bar: a disabled search input and one icon-font button with a red dot. */
export const homeTitleBar = {
  searchInput: {
    placeholder: "请输入关键字搜索",
    placeholderColor: "#606266",
    backgroundColor: "rgba(231, 231, 231, 0.7)",
    borderRadius: "5px",
    disabled: true,
  },
  buttons: [
    {
      fontSrc: "/static/yticon.ttf",
      text: "\ue744",
      fontSize: "27px",
      color: "#303133",
      background: "rgba(0,0,0,0)",
      redDot: true,
    },
  ],
};

/**
 * Not to be confused with `APPConfig` in appConfig.ts, which differs in capitals only and holds
 * the messaging key. `versionName` and `versionCode` are separate literals, and nothing here
 * derives one from the other.
 */
export const appConfig = {
  name: "Zanolet",
  description: "全国茶叶批发采购电商平台",
  versionName: "1.0.22",
  versionCode: 1022,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  statusBar: { immersive: false, style: "dark", background: "#FFFFFF" },
};
