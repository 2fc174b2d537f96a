import type { MiddlewareHandler } from "hono";
import { hostOrigins } from "./hosting";

/**
 * The policy the built app runs under. Scripts, styles sheets, fonts and connections come from the app's
 * own origin (plus the deployment's other hosts); images may also be data: (embedded icons) and blob:
 * (picked photos before upload). Style attributes stay allowed, as bound styles and server HTML set them,
 * while style elements must come from our own files: browsers without the -attr/-elem directives fall back
 * to style-src and keep working. Nothing may frame the app, and it has no objects; its one worker (photo
 * compression) is its own script, so script-src covers it; its one frame is the e-signature service's signing page,
 * whose documents it also downloads.
 */
export function contentSecurityPolicy(extraOrigins: readonly string[] = [], esignOrigin?: string): string {
  const own = ["'self'", ...extraOrigins].join(" ");
  const esign = esignOrigin ? ` ${esignOrigin}` : "";
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "style-src-elem 'self'",
    "style-src-attr 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${own}${esign}`,
    `frame-src ${esignOrigin ?? "'none'"}`,
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ].join("; ");
}

/**
 * Headers on every answer: nothing sniffed, framed or told where the user came from. The policy names the
 * e-signature service beside the host the request came to (see hosting.ts); must run behind `checkHost`.
 */
export function securityHeaders(extraOrigins: readonly string[] = []): MiddlewareHandler {
  const policies = new Map<string, string>();
  return async (c, next) => {
    await next();
    const { esign } = hostOrigins(c);
    let policy = policies.get(esign);
    if (!policy) {
      policy = contentSecurityPolicy(extraOrigins, esign);
      policies.set(esign, policy);
    }
    c.header("Content-Security-Policy", policy);
    c.header("X-Content-Type-Options", "nosniff");
    c.header("X-Frame-Options", "DENY");
    c.header("Referrer-Policy", "no-referrer");
  };
}
