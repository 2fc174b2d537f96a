import type { Context } from "hono";
import { fail } from "./envelope";

/** A refused request, thrown from deep in a handler's checks; `refusing` answers it as an envelope error. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Refuses the request with `message` (errorCode `code`, 400 unless the refusal says otherwise). */
export function refuse(message: string, code = 400): never {
  throw new Refusal(code, message);
}

/** Runs a handler's work and answers a `Refusal` it throws as the envelope error; any other error passes on. */
export async function refusing(c: Context, run: () => Response | Promise<Response>): Promise<Response> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof Refusal) return fail(c, error.code, error.message);
    throw error;
  }
}
