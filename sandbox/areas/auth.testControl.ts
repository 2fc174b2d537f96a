import { createSession } from "../lib/auth";
import { type AreaControls, ControlError } from "../lib/control";
import { stringField } from "../lib/input";
import { findUserByMobile, type PublicUser, publicUser } from "../state";
import { expireSessions, lastSms, type SmsRecord } from "./auth";

export interface AuthControl {
  /** Logs a seeded user in, as a test that starts logged in needs. */
  createSession(mobile: string): { tokenKey: string; user: PublicUser };
  /** The last SMS code sent to the mobile for the purpose ("UserLogin", "ResetPassword"); null when none. */
  lastSms(mobile: string, purpose: string): SmsRecord | null;
  /** Ends every session (only that user's with a mobile), as if they had run out; answers how many. */
  expireSessions(mobile?: string): number;
}

export const controls: AreaControls<AuthControl> = {
  create: ({ state }) => ({
    createSession(mobile) {
      const user = findUserByMobile(state, mobile);
      if (!user) throw new ControlError(404, "用户不存在");
      return { tokenKey: createSession(state, user.userId).tokenKey, user: publicUser(user) };
    },

    lastSms: (mobile, purpose) => lastSms(state, mobile, purpose),

    expireSessions: (mobile) => expireSessions(state, mobile),
  }),

  routes(route, control) {
    route.post("/__test__/session", (input) => {
      const mobile = stringField(input, "mobile");
      if (!mobile) throw new ControlError(400, "缺少mobile");
      return control.createSession(mobile);
    });

    route.get("/__test__/sms", (input) => {
      const sms = control.lastSms(stringField(input, "mobile") ?? "", stringField(input, "purpose") ?? "");
      if (!sms) throw new ControlError(404, "没有验证码");
      return { sms };
    });

    route.post("/__test__/expireSessions", (input) => ({
      ended: control.expireSessions(stringField(input, "mobile")),
    }));
  },
};
