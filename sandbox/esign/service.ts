// The e-signature service's stand-in, on an origin of its own: the signing page a signer taps through inside
// the app's web view, the signing status, and the contract documents. Its addresses carry secret tickets
// instead of a login (see tickets.ts), so nothing here logs a path.
import type { Context, Hono as HonoApp } from "hono";
import { Hono } from "hono";
import { cors } from "hono/cors";
import type { EsignStatusAnswer, SignerRole } from "../../wire/contract";
import { signRefusal } from "../areas/contractChecks";
import {
  documentTitle,
  findContract,
  pageCountOf,
  recordSignature,
  renderedDocument,
  renderFailure,
} from "../areas/contracts";
import type { AreaContext } from "../lib/context";
import { checkHost, type Hosting, hostOrigins } from "../lib/hosting";
import type { Contract, EsignTicket } from "../state";
import { chinaTime, yuan } from "./document";
import { RenderBusyError, type RenderedDocument } from "./renderPool";
import { findTicket } from "./tickets";

/** The pages' policy: nothing but our own stylesheet and page images, forms to ourselves, framed only by the app. */
export function esignPolicy(appOrigins: readonly string[]): string {
  // With default-src at 'none' and no script-src, scripts do not run on these pages, so they have
  // to work with plain HTML and form posts. Inline styles are refused too, which is why the styles
  // have an address of their own. An empty origin list gives 'none', which forbids framing
  // altogether.
  return [
    "default-src 'none'",
    "style-src 'self'",
    "img-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${appOrigins.length > 0 ? appOrigins.join(" ") : "'none'"}`,
  ].join("; ");
}

/**
 * The signing form is fixed to the bottom of the screen; the 120px bottom padding of main lets the
 * last page image scroll clear of it.
 */
const STYLES = `
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans SC","Microsoft YaHei",sans-serif;color:#222;background:#f4f5f7}
header{background:#fff;padding:14px 16px;border-bottom:1px solid #e5e5e5}
h1{font-size:17px;margin:0}
.sub{color:#888;font-size:13px}
main{padding:12px 16px 120px}
.card{background:#fff;border-radius:8px;padding:12px 14px;margin-bottom:12px}
.row{display:flex;justify-content:space-between;gap:12px;padding:3px 0}
.row span:first-child{color:#888;flex:none}
.row span:last-child{text-align:right;word-break:break-all}
.pages img{display:block;width:100%;height:auto;margin-bottom:8px;border:1px solid #e5e5e5;background:#fff}
form{position:fixed;left:0;right:0;bottom:0;background:#fff;padding:10px 16px 16px;border-top:1px solid #e5e5e5}
label{display:flex;align-items:center;gap:8px;font-size:14px;margin-bottom:10px}
input[type=checkbox]{width:18px;height:18px;accent-color:#ff3333}
button{width:100%;height:44px;border:0;border-radius:22px;background:#ff3333;color:#fff;font-size:16px}
.result{text-align:center;padding:48px 16px}
.result .mark{font-size:44px;color:#43b244}
.result.bad .mark{color:#ff3333}
.error{color:#ff3333;font-size:14px;margin:0 0 8px}
`;

/**
 * One pass over the text, so the ampersands it writes are not escaped again. Both kinds of quote
 * are covered, so the result also fits inside a quoted attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[ch] ?? ch);

/**
 * The title is escaped here but the body goes in as it stands, so a caller must escape any text it
 * puts there.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><link rel="stylesheet" href="/esign.css"></head><body>${body}</body></html>`;
}

function resultPage(title: string, text: string, good: boolean): string {
  return page(
    title,
    `<div class="result${good ? "" : " bad"}"><div class="mark">${good ? "✓" : "!"}</div><h1>${escapeHtml(title)}</h1><p class="sub">${escapeHtml(text)}</p></div>`,
  );
}

const roleLabel = (role: SignerRole) => (role === "first" ? "甲方" : "乙方");

/**
 * An empty error leaves the message out. The form posts back to the address the page was loaded
 * from, so one ticket serves both reading and signing.
 */
function signingPage(ticketKey: string, contract: Contract, role: SignerRole, pageCount: number, error = ""): string {
  const signer = role === "first" ? contract.firstCorpName : contract.secondCorpName;
  // The labels are literals and go into the page unescaped; the values carry contract data and are
  // escaped when the rows are joined.
  const rows: [string, string][] = [
    ["合同编号", contract.contractCode],
    ["甲方", contract.firstCorpName],
    ["乙方", contract.secondCorpName],
    ["合同金额", `￥${yuan(contract.payableAmount)}`],
    ["签署截至", chinaTime(contract.expireTime, true)],
    ["签署方", `${signer}（${roleLabel(role)}）`],
  ];
  // Page numbers in the addresses start at 1, while the page route reads an array from 0. The
  // width and height attributes give the browser the proportions before an image has loaded, so
  // the layout does not jump.
  const images = Array.from(
    { length: pageCount },
    (_, i) => `<img src="/sign/${ticketKey}/pages/${i + 1}.jpg" alt="合同第${i + 1}页" width="750" height="1062">`,
  ).join("");
  return page(
    "电子签署",
    `<header><h1>${escapeHtml(documentTitle(contract))}</h1><div class="sub">请阅读合同全文后签署</div></header>` +
      `<main><div class="card">${rows.map(([k, v]) => `<div class="row"><span>${k}</span><span>${escapeHtml(v)}</span></div>`).join("")}</div>` +
      `<div class="pages">${images}</div></main>` +
      `<form method="post" action="/sign/${ticketKey}">${error ? `<p class="error">${escapeHtml(error)}</p>` : ""}` +
      `<label><input type="checkbox" name="agree" value="1" required>我已阅读并同意以上合同内容，以${escapeHtml(signer)}的名义签署</label>` +
      `<button type="submit">确认签署</button></form>`,
  );
}

/**
 * Compared with null rather than tested for truth, so a sign time of 0 would still count as
 * signed.
 */
const signedBy = (contract: Contract, role: SignerRole) =>
  (role === "first" ? contract.firstSignTime : contract.secondSignTime) !== null;

/** The service's app; the origins it names and lets in follow the host each request came to (see hosting.ts). */
export function createEsignApp(ctx: AreaContext, hosting: Hosting): HonoApp {
  const { state } = ctx;
  const app = new Hono();
  const appsOf = (c: Context) => hostOrigins(c).apps;
  // The headers are set after next(), on the response the later handlers have produced, so the
  // result and error pages carry them as well. The origins are worked out per request because they
  // depend on its host.
  app.use(checkHost(hosting), async (c, next) => {
    await next();
    c.header("Content-Security-Policy", esignPolicy(appsOf(c)));
    c.header("X-Content-Type-Options", "nosniff");
    c.header("Referrer-Policy", "no-referrer");
    c.header("Cache-Control", "no-store");
  });
  // The app reads the status and downloads the documents from its own origin.
  const fromApp = cors({ origin: (origin, c) => (appsOf(c).includes(origin) ? origin : null), allowMethods: ["GET"] });
  // Only these two path groups answer reads from another origin; the signing pages are opened by
  // the browser itself. For an origin not among the host's apps the callback gives null, and no
  // allowing header is sent.
  app.use("/api/*", fromApp);
  app.use("/documents/*", fromApp);
  app.notFound((c) => c.html(resultPage("页面不存在", "请返回应用重试。", false), 404));
  app.onError((error, c) => {
    console.error(error);
    return c.html(resultPage("服务暂不可用", "请稍后重试。", false), 500);
  });

  app.get("/esign.css", (c) => c.body(STYLES, 200, { "Content-Type": "text/css; charset=utf-8" }));

  /** The signing ticket of the path and its contract, or undefined when either is unknown or expired. */
  function signing(c: Context): { ticket: EsignTicket; contract: Contract; key: string } | undefined {
    const key = c.req.param("ticket");
    const ticket = findTicket(state, key, "sign");
    const contract = ticket && findContract(state, ticket.contractCode);
    // The key is handed back with the ticket because the signing page builds its image and form
    // addresses from it.
    return ticket && contract && key ? { ticket, contract, key } : undefined;
  }
  /** The contract's document for the ticket's user; a user at the render bound is asked to come back. */
  async function document(c: Context, contract: Contract, userId: string): Promise<RenderedDocument | Response> {
    try {
      return await renderedDocument(ctx.renders, contract, userId);
    } catch (error) {
      // An error that renderFailure has no wording for is thrown on and ends as the 500 page. One
      // it knows becomes a plain text answer: 429 with a one second Retry-After at the render
      // bound, 422 otherwise.
      const refusal = renderFailure(error);
      if (refusal === undefined) throw error;
      return error instanceof RenderBusyError ? c.text(refusal, 429, { "Retry-After": "1" }) : c.text(refusal, 422);
    }
  }
  const invalid = (c: Context) => c.html(resultPage("签署链接无效或已过期", "请返回应用重新发起签署。", false), 404);
  const done = (c: Context) => c.html(resultPage("签署完成", "您已完成签署，请返回应用。", true));

  app.get("/sign/:ticket", async (c) => {
    const found = signing(c);
    if (!found) return invalid(c);
    const { ticket, contract, key } = found;
    // Asked before signRefusal, so a signer who comes back after signing sees the completed page
    // and not a refusal.
    if (signedBy(contract, ticket.role)) return done(c);
    const refusal = signRefusal(state, contract, ticket.role);
    if (refusal) return c.html(resultPage("暂不能签署", refusal, false), 409);
    return c.html(signingPage(key, contract, ticket.role, pageCountOf(contract)));
  });

  // Success and a repeated post both answer 303, which makes the browser fetch the same address
  // with GET. That shows the completed page, and reloading it does not post the form again.
  app.post("/sign/:ticket", async (c) => {
    const found = signing(c);
    if (!found) return invalid(c);
    const { ticket, contract, key } = found;
    if (signedBy(contract, ticket.role)) return c.redirect(`/sign/${key}`, 303);
    // A body that cannot be parsed becomes an empty form, so it gets the same 400 and message as
    // an unticked box.
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    if (form.agree !== "1")
      return c.html(signingPage(key, contract, ticket.role, pageCountOf(contract), "请先勾选同意合同内容"), 400);
    // The page may have been open for a while, so the answer that counts is the one given now, not
    // the check made when it was shown.
    const refusal = recordSignature(state, contract, ticket.role);
    if (refusal) return c.html(resultPage("签署失败", refusal, false), 409);
    return c.redirect(`/sign/${key}`, 303);
  });

  app.get("/sign/:ticket/pages/:file", async (c) => {
    const found = signing(c);
    // One to three digits are taken: "12.jpg" gives 12 and so pages[11]. "0.jpg" matches too, but
    // index -1 holds nothing and ends in the 404 below.
    const n = /^(\d{1,3})\.jpg$/.exec(c.req.param("file"))?.[1];
    if (!found || n === undefined) return c.body(null, 404);
    // The render is charged to the ticket's user, so a page image can come back as 429 while that
    // user's renders are at the bound.
    const rendered = await document(c, found.contract, found.ticket.userId);
    if (rendered instanceof Response) return rendered;
    const jpeg = rendered.pages[Number(n) - 1];
    if (jpeg === undefined) return c.body(null, 404);
    return c.body(Buffer.from(jpeg, "base64"), 200, { "Content-Type": "image/jpeg" });
  });

  app.get("/api/status/:ticket", (c) => {
    const found = signing(c);
    if (!found) return c.json({ errorCode: 404, errorMsg: "签署链接无效或已过期" }, 404);
    const { ticket, contract } = found;
    const signed = signedBy(contract, ticket.role);
    // A signed contract gives done 1 and open false. An unsigned one gives done 0, with open true
    // only while signRefusal has no objection, so both can be negative at once.
    return c.json<EsignStatusAnswer>({
      contractCode: contract.contractCode,
      role: ticket.role,
      done: signed ? 1 : 0,
      open: !signed && signRefusal(state, contract, ticket.role) === undefined,
    });
  });

  app.get("/documents/:ticket/:file", async (c) => {
    // Looked up as a "document" ticket, where the signing routes ask for "sign".
    const ticket = findTicket(state, c.req.param("ticket"), "document");
    const contract = ticket && findContract(state, ticket.contractCode);
    // The file name must be exactly the contract's code with .pdf, so a ticket paired with another
    // contract's file name gets the same bare 404 as an unknown ticket.
    if (!ticket || !contract || c.req.param("file") !== `${contract.contractCode}.pdf`) return c.body(null, 404);
    const rendered = await document(c, contract, ticket.userId);
    if (rendered instanceof Response) return rendered;
    return c.body(Buffer.from(rendered.pdf), 200, {
      "Content-Type": "application/pdf",
      "Content-Disposition": `inline; filename="${contract.contractCode}.pdf"`,
    });
  });

  return app;
}
