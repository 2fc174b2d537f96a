// The wording of the custom purchase-sale contract, shared by the editor and the signed document. Written for the
// buyer's side (甲方 buys from 乙方); the supplier's side exchanges 甲方 and 乙方 in every clause, so that 甲方
// stays the user's own company.
// scripts/make-contract-font-pieces.ts reads this module: the characters here make the font piece the editor
// downloads first, so it imports nothing.

/** The fields of the contract that stand in the template's running text. */
export type ClausePlace =
  | "firstUserCode"
  | "totalTax"
  | "depositExpireDay"
  | "totalDeposit"
  | "surplusPayment"
  | "overdueStartDay"
  | "overdueInterestRate"
  | "sendGoodsMaxDay"
  | "sendGoodsExpFeeRate"
  | "removeDaySendGoodsDay"
  | "payExpFeeRate"
  | "payExpRemoveDay";

/** A piece of a paragraph: fixed text, a place, the goods table, or one of the two option rows. */
export type Segment = string | { place: ClausePlace } | { goods: true } | { options: "delivery" | "payer" };

export interface Clause {
  heading: string;
  paragraphs: Segment[][];
}

export const TEMPLATE_TITLE = "购销合同";

export const PREAMBLE =
  "根据《中华人民共和国民法典》及有关法律法规的规定，甲乙双方本着平等自愿、诚实信用的原则，经友好协商，就甲方向乙方采购商品事宜达成如下协议，以资共同遵守。";

const p = (place: ClausePlace) => ({ place });

export const BUYER_CLAUSES: readonly Clause[] = [
  {
    heading: "一、采购商品",
    paragraphs: [["甲方通过平台账号", p("firstUserCode"), "向乙方订购以下商品或服务："], [{ goods: true }]],
  },
  {
    heading: "二、质量要求",
    paragraphs: [
      ["1. 乙方保证所供商品符合国家相关质量标准及双方约定的规格要求，并随货提供合格证明。"],
      ["2. 商品包装应适合运输和储存，因包装不当造成的损坏由乙方负责。"],
    ],
  },
  {
    heading: "三、运输方式及运费",
    paragraphs: [
      ["1. 交货方式：", { options: "delivery" }],
      ["2. 运费承担方：", { options: "payer" }],
    ],
  },
  {
    heading: "四、结算方式及期限",
    paragraphs: [
      [
        "1. 本合同含税总价款为人民币",
        p("totalTax"),
        "元，甲方应于合同签订后",
        p("depositExpireDay"),
        "日内向乙方支付定金",
        p("totalDeposit"),
        "元。",
      ],
      ["2. 甲方收到全部货物并验收合格后，向乙方支付全部剩余货款", p("surplusPayment"), "元。"],
      [
        "3. 甲方应于合同签订后",
        p("overdueStartDay"),
        "个工作日内付清尾款，逾期未付的，每日按未付金额的",
        p("overdueInterestRate"),
        "向乙方支付滞纳金。",
      ],
    ],
  },
  {
    heading: "五、供货时间",
    paragraphs: [
      ["1. 乙方应于合同签订后", p("sendGoodsMaxDay"), "个工作日内发货；逾期未发货的，甲方有权单方解除本合同。"],
    ],
  },
  {
    heading: "六、验收",
    paragraphs: [["1. 甲方应在收到货物后及时验收，对数量、外观或质量有异议的，应于收货后三日内书面通知乙方。"]],
  },
  {
    heading: "七、发票",
    paragraphs: [["1. 乙方应于甲方收货后10个工作日内向甲方开具合法有效的增值税发票。"]],
  },
  {
    heading: "八、违约责任",
    paragraphs: [
      ["1. 任何一方违反本合同约定的，应承担相应的违约责任。"],
      [
        "2. 乙方逾期供货的，每日按逾期交付货物价款的",
        p("sendGoodsExpFeeRate"),
        "向甲方支付违约金；逾期超过",
        p("removeDaySendGoodsDay"),
        "日的，甲方除要求支付违约金外，有权解除本合同。",
      ],
      [
        "3. 甲方逾期结算货款的，每日按应付金额的",
        p("payExpFeeRate"),
        "向乙方支付违约金；逾期超过",
        p("payExpRemoveDay"),
        "日的，乙方除要求支付违约金外，有权解除本合同。",
      ],
      ["4. 因不可抗力致使合同无法履行的，双方互不承担违约责任，但应及时通知对方并提供证明。"],
      [
        "5. 本合同未尽事宜，双方可另行签订补充协议；因本合同发生的争议，双方协商解决，协商不成的，提交合同签订地人民法院诉讼解决。本合同经双方电子签署后生效。",
      ],
    ],
  },
];

/** The text with 甲方 and 乙方 exchanged. */
export const swapParties = (text: string): string =>
  text.replace(/[甲乙]方/g, (party) => (party === "甲方" ? "乙方" : "甲方"));

/** The same clauses from the supplier's side. */
export const SELLER_CLAUSES: readonly Clause[] = BUYER_CLAUSES.map((clause) => ({
  heading: clause.heading,
  paragraphs: clause.paragraphs.map((segments) =>
    segments.map((segment) => (typeof segment === "string" ? swapParties(segment) : segment)),
  ),
}));

export const SELLER_PREAMBLE = swapParties(PREAMBLE);

/** Every other fixed text the editor shows in the contract font: labels, empty-state texts, buttons, options. */
export const TEMPLATE_LABELS = [
  "(合同编号：",
  ")",
  "提交后自动生成",
  "甲方：",
  "乙方：",
  "地址：",
  "联系人：",
  "联系方式：",
  "自动获取，无需填写",
  "自动获取，不用填写",
  "填写公司名自动填充",
  "自动填写",
  "自动生成",
  "序号:",
  "商品名称",
  "商品单价",
  "商品数量",
  "商品总价",
  "计算总价",
  "新增商品(商品清单)",
  "不填写,可自动计算",
  "自提",
  "送货",
  "快递",
  "甲方",
  "乙方",
  "（盖章处）",
  "日期:",
  "合同截至日期:",
  "请选择日期",
  "0123456789",
] as const;
