/*
 * Checks the wizard's decision functions with tables of inputs and expected results; they are
 * plain functions, so there are no doubles and no state to reset. The first tables cover
 * navigation: application numbers decide the opening step, and the back key moves from there. The
 * later ones follow the steps in order, from account and real name to certificate and seal, and
 * pin which controls an application's state turns on. States are given as the server's own words,
 * with null standing for no application.
 */
import { describe, expect, it } from "vitest";
import {
  accountControls,
  auditFormRefusal,
  backStepOf,
  certControls,
  codeFailureText,
  codeRequestRefusal,
  firstStepOf,
  namesNoApplication,
  realNameControls,
  type SealMode,
  sealScreen,
  sealStageOf,
  shownFailureMsg,
  ssqNumbersOf,
  timeText,
} from "./ssqSteps";

describe("the step the wizard opens on", () => {
  // firstStepOf tests from the seal downwards and the first number present wins. With account 7
  // and certificate 9 the seal is missing, the certificate matches, and the result is 2 before the
  // account is looked at. Presence is not truthiness: 0 counts, while "", false and an empty list
  // do not.
  it.each<[string, Record<string, unknown>, number]>([
    ["nothing", {}, 0],
    [
      "all five null",
      {
        ssqAccountApprovedNo: null,
        ssqAuditApprovedNo: null,
        ssqCertApprovedNo: null,
        ssqCertWaitingApproveNo: null,
        ssqSignApprovedNo: null,
      },
      0,
    ],
    ["empty texts and false", { ssqAccountApprovedNo: "", ssqSignApprovedNo: false, ssqCertApprovedNo: [] }, 0],
    ["the account", { ssqAccountApprovedNo: 7 }, 1],
    ["an account numbered 0", { ssqAccountApprovedNo: 0 }, 1],
    ["only the real name", { ssqAuditApprovedNo: 8 }, 2],
    ["only a certificate waiting", { ssqCertWaitingApproveNo: 9 }, 2],
    ["an approved certificate", { ssqAccountApprovedNo: 7, ssqCertApprovedNo: 9 }, 2],
    ["a seal numbered 0", { ssqSignApprovedNo: 0 }, 3],
    ["everything", { ssqAccountApprovedNo: 1, ssqAuditApprovedNo: 2, ssqCertApprovedNo: 3, ssqSignApprovedNo: 4 }, 3],
    ["a number as text", { ssqSignApprovedNo: "12" }, 3],
  ])("%s: step %i", (_label, body, step) => {
    expect(firstStepOf(ssqNumbersOf(body))).toBe(step);
  });

  // A body that is no record yields five undefined numbers instead of throwing, so the wizard
  // opens on step 0.
  it("reads no number from a body that is not a record", () => {
    expect(firstStepOf(ssqNumbersOf("oops"))).toBe(0);
    expect(firstStepOf(ssqNumbersOf(null))).toBe(0);
  });
});

describe("the back key", () => {
  // null means leaving the wizard. Step 1 gives null too, so the back key does not return to step
  // 0.
  it.each([
    [3, 2],
    [2, 1],
    [1, null],
    [0, null],
  ])("from step %i goes to %j", (from, to) => {
    expect(backStepOf(from)).toBe(to);
  });
});

describe("a number that names no application to load", () => {
  // This is stricter than the presence test behind the opening step: 0 is a present number there,
  // but here anything below 1 has nothing to load. Text is read as a number first, so "12" passes
  // and "abc" does not.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ["", true],
    [0, true],
    [-3, true],
    [0.5, true],
    ["abc", true],
    [1, false],
    ["12", false],
    [1001, false],
  ])("%j: %s", (value, none) => {
    expect(namesNoApplication(value)).toBe(none);
  });
});

describe("times of an application", () => {
  // Date.UTC counts months from zero, so 3 is April, and the expected text is eight hours ahead of
  // the UTC input: 01:02:03 reads 09:02:03. "not a time" passes the presence check and gets the
  // fallback text only after the conversion.
  it.each<[unknown, string]>([
    [Date.UTC(2025, 3, 7, 1, 2, 3), "2025-04-07 09:02:03"],
    [null, "未知时间"],
    [undefined, "未知时间"],
    ["", "未知时间"],
    ["not a time", "未知时间"],
  ])("%j reads %j", (time, text) => {
    expect(timeText(time)).toBe(text);
  });
});

describe("the account step's controls", () => {
  // The notice depends only on the furthest step and toRealName only on the state, while register
  // needs both: furthest step 0 and an application neither approved nor waiting.
  it.each<[number, string | null, { notice: boolean; register: boolean; toRealName: boolean }]>([
    [0, null, { notice: true, register: true, toRealName: false }],
    [0, "Refused", { notice: true, register: true, toRealName: false }],
    [0, "Canceled", { notice: true, register: true, toRealName: false }],
    [0, "WaitingApprove", { notice: true, register: false, toRealName: false }],
    [0, "Approved", { notice: true, register: false, toRealName: true }],
    [1, null, { notice: false, register: false, toRealName: false }],
    [2, "Approved", { notice: false, register: false, toRealName: true }],
  ])("furthest %i, state %j", (furthest, state, controls) => {
    expect(accountControls(furthest, state)).toEqual(controls);
  });
});

describe("the real-name form", () => {
  // Passes both checks as it stands, so each row's refusal comes only from the fields it
  // overrides.
  const valid = {
    legalPerson: "李明",
    legalPersonIdentity: "330106198503151238",
    legalPersonMobile: "13912345678",
    verifyCode: "123456",
  };

  // The two buttons check in different orders: submission starts with the name, the code request
  // with the mobile. With both empty they therefore give different toasts. An empty code stops
  // only the submission, since the code request is what obtains it. An identity is tested for
  // presence alone, so "12" passes.
  it.each<[string, Partial<typeof valid>, string | null, string | null]>([
    ["complete", {}, null, null],
    ["no name", { legalPerson: "" }, "请填写法人姓名", "用户姓名不能为空"],
    ["no name and no mobile", { legalPerson: "", legalPersonMobile: "" }, "请填写法人姓名", "手机号码不能为空"],
    ["no identity", { legalPersonIdentity: "" }, "请填写法人身份证号", "身份证号码不能空"],
    ["an identity of any length", { legalPersonIdentity: "12" }, null, null],
    ["no mobile", { legalPersonMobile: "" }, "手机号码不能为空", "手机号码不能为空"],
    ["ten digits", { legalPersonMobile: "1391234567" }, "手机格式有误", "手机格式有误"],
    ["beginning 12", { legalPersonMobile: "12912345678" }, "手机格式有误", "手机格式有误"],
    ["no code", { verifyCode: "" }, "请填写验证码", null],
    [
      "nothing at all",
      { legalPerson: "", legalPersonIdentity: "", legalPersonMobile: "", verifyCode: "" },
      "请填写法人姓名",
      "手机号码不能为空",
    ],
  ])("%s: submit says %j, the code button %j", (_label, change, submit, code) => {
    const form = { ...valid, ...change };
    expect(auditFormRefusal(form)).toBe(submit);
    expect(codeRequestRefusal(form)).toBe(code);
  });

  // The marker word in the server's text selects the toast, not errorCode. The 429 row has a
  // message of its own but no marker, so it gets the general toast, as do failures without a body.
  it.each<[unknown, string]>([
    [{ data: { errorCode: 1, errorMsg: "法人身份证号码有误(identity)" } }, "身份证号码有误"],
    [{ data: { errorCode: 429, errorMsg: "发送过于频繁，请稍后再试" } }, "获取状态失败"],
    [{ errMsg: "request:fail timeout" }, "获取状态失败"],
    [undefined, "获取状态失败"],
  ])("a refused code request %j toasts %j", (reason, text) => {
    expect(codeFailureText(reason)).toBe(text);
  });

  // The marker goes together with its brackets, half-width or full-width, in either case and with
  // any space before it. Text without a marker must come through unchanged.
  it.each<[string, string]>([
    ["法人身份证号码有误(identity)", "法人身份证号码有误"],
    ["法人身份证号码有误（identity）", "法人身份证号码有误"],
    ["法人身份证号码有误 (IDENTITY)", "法人身份证号码有误"],
    ["验证码错误或已失效，请重新获取", "验证码错误或已失效，请重新获取"],
  ])("the server's %j reads %j to the user", (errorMsg, shown) => {
    expect(shownFailureMsg({ data: { errorCode: 1, errorMsg } })).toBe(shown);
  });

  // Submit needs mode 1, so a waiting or refused application in mode 2 has no button at all.
  // Approval alone turns on both resubmit and toCert.
  it.each<[1 | 2, string | null, { submit: boolean; resubmit: boolean; toCert: boolean }]>([
    [1, null, { submit: true, resubmit: false, toCert: false }],
    [1, "Canceled", { submit: true, resubmit: false, toCert: false }],
    [2, "WaitingApprove", { submit: false, resubmit: false, toCert: false }],
    [2, "Refused", { submit: false, resubmit: false, toCert: false }],
    [2, "Approved", { submit: false, resubmit: true, toCert: true }],
  ])("mode %i, state %j: buttons", (mode, state, controls) => {
    expect(realNameControls(mode, state)).toEqual(controls);
  });
});

describe("the certificate step's buttons", () => {
  // Buttons appear only in modes 2 and 3, so an approved state in mode 1 still shows none. A
  // refused application in mode 3 offers nothing either.
  it.each<[0 | 1 | 2 | 3, string | null, string[]]>([
    [0, null, []],
    [1, null, []],
    [1, "Approved", []],
    [2, null, ["apply"]],
    [2, "Approved", ["reapply", "toSeal"]],
    [3, "Approved", ["reapply", "toSeal"]],
    [3, "WaitingApprove", ["refresh"]],
    [3, "Refused", []],
    [3, null, []],
  ])("mode %i, state %j: %j", (mode, state, shown) => {
    const controls = certControls(mode, state);
    // Names come out in the order certControls builds its object, and toEqual compares order, so
    // moving a field there can break a row.
    expect(
      Object.entries(controls)
        .filter(([, on]) => on)
        .map(([name]) => name),
    ).toEqual(shown);
  });
});

describe("the seal step: stage × mode × state", () => {
  // The expected part is partial and matched with toMatchObject: a field left out of a row is not
  // checked by it.
  type Row = [1 | 2, SealMode, string | null, boolean, Partial<ReturnType<typeof sealScreen>>];
  // Approval outweighs the text mode for the picture: stage 2, "txt", "Approved" shows "picture",
  // while the same mode waiting or refused shows "notMade". Waiting blocks creation even at stage
  // 1, and a refused seal at stage 2 offers neither create nor recreate. reSubmit matters only to
  // the text lines, which it makes editable.
  const rows: Row[] = [
    // no application yet
    [
      1,
      "img",
      null,
      false,
      {
        stateRows: false,
        companyRow: true,
        sealCompanyRow: false,
        modeChoice: true,
        picture: "picture",
        picks: true,
        tip: true,
        textLines: false,
        create: true,
        recreate: false,
      },
    ],
    [
      1,
      "txt",
      null,
      false,
      {
        stateRows: false,
        modeChoice: true,
        picture: "notMade",
        picks: false,
        tip: false,
        textLines: true,
        textEditable: false,
        create: true,
        recreate: false,
      },
    ],
    // waiting for approval
    [
      1,
      "img",
      "WaitingApprove",
      false,
      {
        stateRows: true,
        sealCompanyRow: true,
        sealCompanyDisabled: false,
        modeChoice: false,
        picture: "picture",
        picks: false,
        tip: false,
        create: false,
        recreate: false,
      },
    ],
    [
      1,
      "txt",
      "WaitingApprove",
      false,
      { stateRows: true, modeChoice: false, picture: "notMade", create: false, recreate: false },
    ],
    // approved
    [
      2,
      "img",
      "Approved",
      false,
      {
        stateRows: true,
        companyRow: false,
        sealCompanyRow: true,
        sealCompanyDisabled: true,
        modeChoice: false,
        picture: "picture",
        picks: false,
        tip: false,
        create: false,
        recreate: true,
      },
    ],
    [
      2,
      "txt",
      "Approved",
      false,
      {
        stateRows: true,
        companyRow: false,
        modeChoice: false,
        picture: "picture",
        picks: false,
        textEditable: false,
        create: false,
        recreate: true,
      },
    ],
    // refused
    [
      2,
      "img",
      "Refused",
      false,
      { stateRows: true, companyRow: true, sealCompanyDisabled: false, create: false, recreate: false },
    ],
    [2, "txt", "Refused", false, { stateRows: true, picture: "notMade", create: false, recreate: false }],
    // after "重新创建"
    [
      1,
      "img",
      null,
      true,
      { stateRows: false, modeChoice: true, picks: true, tip: true, create: true, recreate: false },
    ],
    [1, "txt", null, true, { textLines: true, textEditable: true, picture: "notMade", create: true, recreate: false }],
  ];

  it.each(rows)("stage %i, %s, state %j, reSubmit %s", (stage, mode, approveStatus, reSubmit, expected) => {
    expect(sealScreen({ stage, mode, approveStatus, reSubmit })).toMatchObject(expected);
  });

  // A refusal counts as decided just as an approval does, so both give stage 2; waiting or no
  // state stays at 1.
  it.each<[string | null, 1 | 2]>([
    ["Approved", 2],
    ["Refused", 2],
    ["WaitingApprove", 1],
    [null, 1],
  ])("a detail in state %j sets stage %i", (state, stage) => {
    expect(sealStageOf(state)).toBe(stage);
  });
});
