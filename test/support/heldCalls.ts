// Operations that tests answer by hand: a mocked API object records each call with its promise's settle
// functions, and the test takes the call it expects and resolves or rejects it.

export type HeldCall = { op: string; args: unknown[]; resolve: (r: unknown) => void; reject: (e?: unknown) => void };

/** An API object whose every named operation is recorded in `calls` and waits for the test. */
export function heldApi(
  calls: HeldCall[],
  names: readonly string[],
): Record<string, (...args: unknown[]) => Promise<unknown>> {
  const op =
    (name: string) =>
    (...args: unknown[]) =>
      new Promise((resolve, reject) => calls.push({ op: name, args, resolve, reject }));
  return Object.fromEntries(names.map((n) => [n, op(n)]));
}

/** Takes the first waiting call of `op`; fails with the calls that are waiting when there is none. */
export function takeCall(calls: HeldCall[], op: string): HeldCall {
  const at = calls.findIndex((c) => c.op === op);
  if (at < 0) throw new Error(`no ${op} call; calls: ${calls.map((c) => c.op).join(", ")}`);
  return calls.splice(at, 1)[0];
}

export const countCalls = (calls: HeldCall[], op: string) => calls.filter((c) => c.op === op).length;

/** One field of each call's first argument, e.g. the titles of the toasts shown. */
export const shownTexts = (mock: { mock: { calls: unknown[][] } }, field: "title" | "content") =>
  mock.mock.calls.map(([o]) => (o as Record<string, string>)[field]);
