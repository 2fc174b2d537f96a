// The test controls' common ground: how each area declares its controls (the calls tests make in process, and the
// /__test__ routes browser tests call), how a route answers, and the checks several areas' controls make.
import type { Context, Hono } from "hono";
import { isRecord } from "../../wire/read";
import { findUserByMobile, type State, type User } from "../state";
import type { AreaContext } from "./context";
import { fail, ok } from "./envelope";
import { type Input, readInput } from "./input";

/** Refusal of a control call: the route answers it as an envelope error. */
export class ControlError extends Error {
  constructor(
    readonly code: 400 | 404,
    message: string,
  ) {
    super(message);
  }
}

/** How many records one control call may add: enough for long lists, bounded so a typo cannot exhaust memory. */
export const MAX_ADDED = 5000;
export const MINUTE = 60 * 1000;

export function checkCount(count: unknown, name: string): number {
  if (typeof count !== "number" || !Number.isInteger(count) || count < 1 || count > MAX_ADDED) {
    throw new ControlError(400, `${name}必须是1到${MAX_ADDED}的整数`);
  }
  return count;
}

export function checkApproved(approved: unknown): boolean {
  if (typeof approved !== "boolean") throw new ControlError(400, "approved必须是布尔值");
  return approved;
}

export function userNamed(state: State, mobile: unknown): User {
  const user = typeof mobile === "string" ? findUserByMobile(state, mobile) : undefined;
  if (!user) throw new ControlError(404, "用户不存在");
  return user;
}

/** A control call behind a route: it reads the request's input and answers a record to send, or nothing. */
export type ControlRun = (input: Input) => unknown;

/** Where an area puts its control routes; every path lies under "/__test__/". */
export interface ControlRoutes {
  get(path: string, run: ControlRun): void;
  post(path: string, run: ControlRun): void;
}

/**
 * One area's test controls, in `<area>.testControl.ts` beside the area: `create` makes its calls over the server's
 * state, `routes` exposes them. Listed in `CONTROLS` of `testControl.ts`; the routes exist only on a server started
 * with `test: true`.
 */
export interface AreaControls<Calls> {
  create(ctx: AreaContext): Calls;
  routes(route: ControlRoutes, calls: Calls): void;
}

const PREFIX = "/__test__/";

/** The control routes of the app: each runs its call and answers a refusal as an envelope error. */
export function controlRoutes(app: Hono): ControlRoutes {
  async function answer(c: Context, run: ControlRun): Promise<Response> {
    const input = await readInput(c);
    try {
      const payload = run(input);
      return ok(c, isRecord(payload) ? payload : {});
    } catch (error) {
      if (error instanceof ControlError) return fail(c, error.code, error.message, error.code);
      throw error;
    }
  }
  function under(path: string): string {
    if (!path.startsWith(PREFIX)) throw new Error(`a control route lies under ${PREFIX}: ${path}`);
    return path;
  }
  return {
    get: (path, run) => void app.get(under(path), (c) => answer(c, run)),
    post: (path, run) => void app.post(under(path), (c) => answer(c, run)),
  };
}
