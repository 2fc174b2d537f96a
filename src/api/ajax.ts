/*
 * Gives each server operation a name and ties it to its path, HTTP method, login flag and error
 * flag, so that pages pass little more than the data. Most entries come from two small builders;
 * those that put a value in the path, leave a flag to the caller or need a request option are
 * written out. All of them end in a call on the shared http object and hand back its promise. The
 * table is then merged with the payment-account and demand tables, where a name in a later table
 * replaces the same name in an earlier one.
 */
import { ApiAllinpay } from "./apiAllinpay";
import { demand } from "./demand";
import http, { goods_url, type Reply, type RequestData } from "./http";
import { pathSegment } from "./requestParts";

/**
 * The data may be left out, and then undefined is passed on to http as it is.
 */
type Op = (data?: RequestData) => Promise<Reply>;

/**
 * Nothing is sent when the table is built: the path and flags are held until the returned function
 * is called with its data. That function takes no flags, so an entry whose caller must choose one
 * has to be written out.
 */
const get =
  (path: string, needLogin: boolean, showError = true): Op =>
  (data) =>
    http.get(path, data, needLogin, showError);
/**
 * skuDetail and orderNum pass false for `showError`; the other entries built here keep the default
 * of true.
 */
const post =
  (path: string, needLogin: boolean, showError = true): Op =>
  (data) =>
    http.post(path, data, needLogin, showError);

/**
 * Some operations have two names for one path, such as addAddrss and addAddress, so a change to
 * one usually belongs in the other too. For entries built by `get` and `post`, `goods_url` is read
 * once, when this module loads.
 */
const main = {
  // catalogue and home
  listForIndex: post("/app/category/listForIndex", false),
  recommendForIndex: post("/app/brand/recommendForIndex", false),
  demandForIndex: post("/app/demand/index", false),
  spuSearch: post("/app/spu/search", false),
  skuDetail: post("/app/sku/detail", false, false),
  zanoletDync: get("/app/content/list", false),
  // Both values travel in the path, each through pathSegment, so the request data is an empty
  // object.
  zanoletDyncDetail: (group: string, code: string | number): Promise<Reply> =>
    http.get(`/app/content/detail/${pathSegment(group)}/${pathSegment(code)}`, {}, false, true),

  // login and the current user; the login flag is the caller's
  loginForIndex: (data?: RequestData, needLogin = false): Promise<Reply> =>
    http.post("/app/login", data, needLogin, true),
  // A call with the data alone, or with undefined as the second argument, sends false for the
  // login flag; errors are shown either way.
  codeSend: (data?: RequestData, needLogin = false): Promise<Reply> =>
    http.post("/app/captcha/sms", data, needLogin, true),
  curUser: get("/app/curUser", true),

  // areas
  getProvinces: get("/app/area/provinces", false),
  getCities: get("/app/area/cities", false),
  getDistricts: get("/app/area/districts", false),

  // delivery addresses
  getAddress: post("/app/my/address/list", true),
  effectiveAddress: post("/app/my/address/list", true),
  addressDeatails: get("/app/my/address/getAddress", true),
  addAddrss: post("/app/my/address/add", true),
  addAddress: post("/app/my/address/add", true),
  editAddrss: post("/app/my/address/modify", true),
  modifyAddress: post("/app/my/address/modify", true),
  setDefault: post("/app/my/address/setDefault", true),

  // seller goods live on the merchant server
  goodsList: post(`${goods_url}/app/sku/list`, true),
  // The page reads the HTTP status of this answer: a refusal for want of stock comes as a status of its own.
  skuOnSale: (data?: RequestData) => http.get(`${goods_url}/app/sku/onSale`, data, true, true, { anyStatus: true }),
  skuOffSale: get(`${goods_url}/app/sku/offSale`, true),
  skuDel: get(`${goods_url}/app/sku/del`, true),
  editGoods: post(`${goods_url}/app/sku/modify`, true),
  brandList: get(`${goods_url}/app/sku/brand/list`, true),

  // cart
  cartList: post("/app/cart/groups", true),
  addCart: post("/app/cart/add", true),
  changeCartNum: get("/app/cart/setQuantity", true),
  deleteCart: get("/app/cart/del", true),
  selectCartGoods: post("/app/cart/checkSingle", true),
  cancelCartGoods: post("/app/cart/uncheckSingle", true),

  // orders
  confirmBuyNow: post("/app/order/confirmBuyNow", true),
  cartOrder: post("/app/order/confirmCart", true),
  // no login check here: the server answers a logged-out confirm itself; the confirmation page shows its own dialogs
  confirmOrder: (data?: RequestData, showError = true): Promise<Reply> =>
    http.postGet("/app/order/confirm/", data, false, showError),
  orderNum: post("/app/order/my/order/summary", true, false),
  allOrder: get("/app/order/my/order/all", true),
  topayOrder: get("/app/order/my/order/all/toPay", true),
  paidOrder: get("/app/order/my/order/all/paid", true),
  pickOrder: get("/app/order/my/order/all/pick", true),
  deliveredOrder: get("/app/order/my/order/all/delivered", true),
  doneOrder: get("/app/order/my/order/all/done", true),
  canceledOrder: get("/app/order/my/order/all/canceled", true),
  invoiceTodoOrder: get("/app/order/my/order/all/invoiceTodo", true),
  contractTodoOrder: get("/app/order/my/order/all/contractTodo", true),
  // The order code comes first and goes into the path, while the data comes second and is sent as
  // request data, unlike the entries that take the data first.
  orderDetails: (orderCode: string | number, data?: RequestData): Promise<Reply> =>
    http.get(`/app/order/my/order/detail/${pathSegment(orderCode)}`, data, true, true),
  onCanceledOrder: post("/app/order/my/order/cancel", true),
  orderDone: post("/app/order/my/order/done", true),
  buyAgain: post("/app/order/my/order/buyAgain", true),

  // payment (doPay comes with the payment-account table)
  payMessage: post("/app/pay/doPay", true),

  // demands
  demandAdd: post("/app/demand/add", true),
  myDemandList: post("/app/demand/myList", true),

  // contracts and e-signature
  contactSend: post("/app/contract/myFirst", true),
  contactReceive: post("/app/contract/mySecond", true),
  getSSQStatus: post("/app/my/config", true),
  getSsqAppleID: post("/app/ssq/account/appleID", true),
  doAppleIDAdd: post("/app/ssq/account/doAppleIDAdd", true),

  // company certification
  getBuyerDeal: (): Promise<Reply> => http.get("/app/my/corp/desc/agreement", {}, true, true),
  // Takes no arguments: the request data is an empty object, and a login is required.
  getSellerDeal: (): Promise<Reply> => http.get("/app/my/merchant/desc/agreement", {}, true, true),
  /** `showError` false leaves a refusal to the wizard, which keeps everything entered. */
  descAdd: (data?: RequestData, showError = true): Promise<Reply> =>
    http.post("/app/my/corp/desc/add", data, true, showError),
  // The second argument here is the error flag, whereas in loginForIndex and codeSend it is the
  // login flag. So merchantAdd(data, false) still requires a login and only turns off the showing
  // of errors.
  merchantAdd: (data?: RequestData, showError = true): Promise<Reply> =>
    http.post("/app/my/merchant/desc/add", data, true, showError),
  corpDetail: post("/app/my/corp/detail", true),
  merchantDetail: get("/app/my/merchant/detail", true),
  bankProvince: get("/app/my/payBanka/nodes", true),
  bankCity: get("/app/my/payBanka/cities", true),
  bankAll: get("/app/my/payBanka/allBank", true),
  bankList: get("/app/my/payBanka/allList", true),
};

/** The app's table of server operations, installed on every page. */
export const $ajax = { ...main, ...ApiAllinpay, ...demand };

/**
 * Taken from the merged object itself, so an operation added to one of the three tables appears in
 * the type without a second edit.
 */
export type Ajax = typeof $ajax;

/**
 * These are the tables themselves, while `$ajax` holds a copy of their entries made at load.
 * Replacing a function on one of them later does not change the one in `$ajax`.
 */
export { ApiAllinpay, demand };

/**
 * The same object as the named export, so an entry replaced through one import is seen through the
 * other.
 */
export default $ajax;
