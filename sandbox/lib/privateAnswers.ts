import type { MiddlewareHandler } from "hono";

/** What no shared cache may keep, and no browser may store. */
export const PRIVATE_NO_STORE = "private, no-store";

// Field names of identity numbers and mobiles, as the answers spell them ("legalPersonIdentity", "contactMobile",
// "mobile", "phoneNo"...). A field that only looks like one costs a cached copy, never a leak.
const PERSONAL_FIELD = /"(?:[a-z][A-Za-z]*(?:Identity|Mobile)|mobile|identity|identityNo|phoneNo)"\s*:/;

/**
 * Marks every JSON answer that carries an identity number or a mobile `private, no-store`, unless its handler
 * chose a cache policy itself; found in one place, so a new operation needs no line of its own.
 */
export const privateAnswers: MiddlewareHandler = async (c, next) => {
  await next();
  if (c.res.headers.has("Cache-Control")) return;
  if (!(c.res.headers.get("Content-Type") ?? "").includes("json") || !c.res.body) return;
  if (PERSONAL_FIELD.test(await c.res.clone().text())) c.header("Cache-Control", PRIVATE_NO_STORE);
};
