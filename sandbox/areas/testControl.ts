// The test controls of a server started with `test: true`: each area's own live beside it in
// `<area>.testControl.ts`; this module lists them, joins their calls into one `TestControl`, and registers their
// routes. The calls of the server as a whole (its reset, the recorded requests, the render workers) are here.
import type { Hono } from "hono";
import type { AreaContext } from "../lib/context";
import { type AreaControls, controlRoutes } from "../lib/control";
import { stringField } from "../lib/input";
import type { RecordedRequest } from "../lib/requestLog";
import * as allinpay from "./allinpay.testControl";
import { clearSms } from "./auth";
import * as auth from "./auth.testControl";
import * as cart from "./cart.testControl";
import * as catalog from "./catalog.testControl";
import * as cert from "./cert.testControl";
import * as chat from "./chat.testControl";
import * as content from "./content.testControl";
import * as contracts from "./contracts.testControl";
import * as demands from "./demands.testControl";
import * as orders from "./orders.testControl";
import * as ssq from "./ssq.testControl";
import { setOffer } from "./update";
import * as update from "./update.testControl";
import * as user from "./user.testControl";

export interface ServerControl {
  reset(): void;
  /** Parks every contract render the workers take from now on, until the returned release is called. */
  holdRenders(): () => void;
  /** Recorded requests whose path starts with `pathPrefix` (all when omitted), oldest first. */
  getRequests(pathPrefix?: string): RecordedRequest[];
}

const server: AreaControls<ServerControl> = {
  create: (ctx) => ({
    reset() {
      ctx.reset();
      setOffer(ctx.state, null);
      clearSms(ctx.state);
    },
    holdRenders: () => ctx.renders.hold(),
    getRequests(pathPrefix = "") {
      return ctx.state.requests.filter((request) => request.path.startsWith(pathPrefix));
    },
  }),

  routes(route, control) {
    route.post("/__test__/reset", () => control.reset());
    route.get("/__test__/requests", (input) => ({
      requests: control.getRequests(stringField(input, "path")),
    }));
  },
};

/** Every area's test controls; a new area's is one more entry (any order: no two share a path or a call's name). */
export const CONTROLS = [
  server,
  auth.controls,
  user.controls,
  content.controls,
  update.controls,
  catalog.controls,
  cart.controls,
  orders.controls,
  demands.controls,
  contracts.controls,
  ssq.controls,
  cert.controls,
  allinpay.controls,
  chat.controls,
] as const;

type CallsOf<T> = T extends AreaControls<infer Calls> ? Calls : never;
type Joined<U> = (U extends unknown ? (part: U) => void : never) extends (all: infer All) => void ? All : never;

/** The calls of every area's controls, as tests make them in process (`sandbox.control`, the started `Sandbox`). */
export type TestControl = Joined<CallsOf<(typeof CONTROLS)[number]>>;

export function createTestControl(ctx: AreaContext): TestControl {
  return Object.assign({}, ...CONTROLS.map((area) => area.create(ctx))) as TestControl;
}

/** The /__test__ routes of every area's controls. */
export function register(app: Hono, ctx: AreaContext): void {
  const route = controlRoutes(app);
  for (const area of CONTROLS) (area as AreaControls<unknown>).routes(route, area.create(ctx));
}
