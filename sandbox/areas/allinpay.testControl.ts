import { PAY_ACCOUNT_STATES, type PayAccountState } from "../../wire/allinpay";
import { type AreaControls, ControlError } from "../lib/control";
import { stringField } from "../lib/input";
import { findUserByMobile, type PaySmsRecord } from "../state";
import { lastPaySms, payCompanyOf, setPayAccountState } from "./allinpay";

export interface AllinpayControl {
  /** The last phone-binding code of a payment account sent to the mobile; null when none. */
  lastPaySms(mobile: string): PaySmsRecord | null;
  /** Puts the payment account of the user's company into a state ("INIT" removes it), as the service would. */
  setPayAccount(mobile: string, status: string): void;
}

export const controls: AreaControls<AllinpayControl> = {
  create: ({ state }) => ({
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
  }),

  routes(route, control) {
    route.get("/__test__/tl/sms", (input) => {
      const sms = control.lastPaySms(stringField(input, "mobile") ?? "");
      if (!sms) throw new ControlError(404, "没有验证码");
      return { sms };
    });

    route.post("/__test__/tl/account", (input) =>
      control.setPayAccount(stringField(input, "mobile") ?? "", stringField(input, "status") ?? ""),
    );
  },
};
