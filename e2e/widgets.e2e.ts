/*
 * Drives three widgets in a browser, one at a time, each chosen by the `widget` query parameter of
 * a small page that Vite serves. A worker-scoped fixture starts that server, proxies `/app` to the
 * sandbox and hands the page's URL to the tests, which share one server per worker. The page keeps
 * the widgets' emitted events as JSON text, so a test acts on the widget, polls that log and then
 * checks names and payloads. The signing test also runs an HTTP server of its own, which gives the
 * framed page a different origin.
 */
import { createServer as createHttpServer } from "node:http";
import { fileURLToPath } from "node:url";
import { createServer, type ViteDevServer } from "vite";
import { expect, test } from "./fixtures";

// The widgets mounted alone on a Vite dev server whose server operations go to this worker's stand-in.
const widgetTest = test.extend<object, { harness: string }>({
  harness: [
    async ({ sandbox }, use) => {
      const root = fileURLToPath(new URL("./harness/", import.meta.url));
      const server: ViteDevServer = await createServer({
        configFile: fileURLToPath(new URL("../vite.config.ts", import.meta.url)),
        root,
        logLevel: "error",
        server: { port: 0, host: "127.0.0.1", proxy: { "/app": sandbox.url } },
      });
      await server.listen();
      const address = server.httpServer?.address();
      // Port 0 above asks for a free port, so the real number is known once listening has begun.
      // `address()` can also give null or, for a pipe, a string; both fall to 0 here.
      const port = typeof address === "object" && address ? address.port : 0;
      await use(`http://127.0.0.1:${port}/index.html`);
      await server.close();
    },
    { scope: "worker" },
  ],
});

/**
 * Reads the log afresh at each call, so callers can poll it: an event may arrive after the action
 * that caused it.
 */
async function events(page: import("@playwright/test").Page) {
  return JSON.parse((await page.locator("#events").textContent()) ?? "[]") as { name: string; payload: unknown }[];
}

widgetTest.describe("address picker", () => {
  widgetTest(
    "picks a three-level address and emits change with names and codes",
    async ({ page, harness, sandbox }) => {
      await page.goto(`${harness}?widget=picker`);
      await page.getByText("请选择收货地址").click();
      const columns = page.locator(".van-picker-column");
      await expect(columns).toHaveCount(3);
      await expect(columns.nth(0)).toContainText("北京市");
      // choose 浙江省, then its second city and the first district of that city
      await columns.nth(0).getByText("浙江省", { exact: true }).dispatchEvent("click");
      // The second column is refilled after the province changes; waiting for a 浙江省 city here
      // keeps the next click from looking in the old list.
      await expect(columns.nth(1)).toContainText("杭州市");
      await columns.nth(1).getByText("宁波市", { exact: true }).dispatchEvent("click");
      await expect(columns.nth(2)).toContainText("海曙区");
      await page.locator(".van-picker__confirm").click();
      // The count must be 1 after the confirm, so changing the columns may not have emitted an
      // event of its own.
      await expect.poll(async () => (await events(page)).length).toBe(1);
      const [change] = await events(page);
      expect(change.name).toBe("change");
      const payload = change.payload as { name: string; data: string[]; code2: Record<string, string> };
      expect(payload.name).toMatch(/^浙江省-宁波市-.+区$/);
      expect(payload.data[0]).toBe("浙江省");
      expect(payload.code2.province).toBe("33");
      // Codes nest by prefix: 33 for the province, 3302 for the city, then two more digits for the
      // district, as in 330203.
      expect(payload.code2.city).toBe("3302");
      expect(payload.code2.country).toMatch(/^3302\d\d$/);
      // the provinces were asked once and are kept on the device
      expect(sandbox.getRequests("/app/area/provinces")).toHaveLength(1);
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("area_provinces") ?? "[]").length);
      expect(stored).toBeGreaterThan(30);
    },
  );
});

widgetTest.describe("image viewer", () => {
  widgetTest("opens at a position and a double tap zooms and calls back", async ({ page, harness }) => {
    await page.goto(`${harness}?widget=preview`);
    await page.locator("#open-2").click();
    await expect(page.getByTestId("preview")).toBeVisible();
    await expect(page.getByTestId("preview-caption")).toHaveText("第三张");
    const zoom = page.getByTestId("zoom-content").nth(2);
    await expect(zoom).toBeInViewport();
    const layer = page.getByTestId("preview-layer");
    await layer.tap();
    await layer.tap();
    await expect.poll(async () => (await events(page)).filter((e) => e.name === "doubleCall").length).toBe(1);
    // `a` is the horizontal scale of the matrix: 1 with no transform, 2 when zoomed. Polling lets
    // a transition finish, and a precision of 1 accepts values within 0.05 of 2.
    await expect.poll(() => zoom.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a)).toBeCloseTo(2, 1);
  });
});

widgetTest.describe("e-signature web view", () => {
  const ESIGN = "https://esign.test";
  // plain HTML as the service serves it: its stylesheet and a form to itself
  const SIGN_PAGE = `<!doctype html><meta charset="utf-8"><link rel="stylesheet" href="/sign.css"><body>
    <h1>电子签署</h1>
    <form method="post"><button id="sign">确认签署</button></form>
    <p id="script"></p>
    <script>document.getElementById("script").textContent = "script ran";</script>
  </body>`;
  // the service's own policy, with inline scripts let through so that only the frame's sandbox stops them
  const POLICY =
    "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; script-src 'unsafe-inline'";

  widgetTest("shows the signing page below the measured title bar, and its form works", async ({ page, harness }) => {
    // the e-signature service on an origin of its own
    const posts: string[] = [];
    const service = createHttpServer((req, res) => {
      // Set before the branches, so the stylesheet and the reply to the form carry the policy too.
      res.setHeader("content-security-policy", POLICY);
      if (req.url === "/sign.css") {
        res.setHeader("content-type", "text/css");
        return res.end("h1{color:rgb(255, 51, 51)}");
      }
      // The form in SIGN_PAGE has no action, so it posts to the page's own address and `/sign/t-1`
      // is what gets recorded.
      if (req.method === "POST") posts.push(req.url ?? "");
      res.setHeader("content-type", "text/html; charset=utf-8");
      res.end(req.method === "POST" ? "<!doctype html><meta charset='utf-8'><p>签署完成</p>" : SIGN_PAGE);
    });
    await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
    const address = service.address();
    const origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
    try {
      const src = `${origin}/sign/t-1`;
      await page.goto(`${harness}?widget=webview&origin=${encodeURIComponent(origin)}&src=${encodeURIComponent(src)}`);

      const frame = page.frameLocator("iframe");
      await expect(frame.getByText("电子签署")).toBeVisible();
      // This colour comes from `/sign.css` alone, so matching it shows that the stylesheet was let
      // through and applied.
      await expect(frame.locator("h1")).toHaveCSS("color", "rgb(255, 51, 51)");
      await expect.poll(async () => (await events(page)).some((e) => e.name === "load")).toBe(true);
      // parsed, styled and loaded, and its script has not run
      await expect(frame.locator("#script")).toHaveText("");
      const measured = (await events(page)).find((e) => e.name === "measured");
      expect(measured?.payload).toBe(48);
      const box = await page.locator("iframe").boundingBox();
      // The reported height and the frame's top edge must agree: 48 measured, 48 down from the top
      // of the viewport.
      expect(box?.y).toBe(48);
      // Without `allow-scripts` in this list the inline script stays unrun although the policy
      // permits it; `allow-forms` is what lets the post below go out.
      expect(await page.locator("iframe").getAttribute("sandbox")).toBe("allow-forms");
      await page.screenshot({ path: "/tmp/shots/cclient/webview.png" });

      // a key press: headless Chromium does not reliably hit-test a tap into a sandboxed frame of another origin
      await frame.locator("#sign").press("Enter");
      await expect(frame.getByText("签署完成")).toBeVisible();
      expect(posts).toEqual(["/sign/t-1"]);
    } finally {
      await new Promise((resolve) => service.close(resolve));
    }
  });

  for (const [label, src] of [
    ["another host", "https://evil.test/sign/t-1"],
    ["javascript:", "javascript:alert(1)"],
    ["data:", "data:text/html,<p>x</p>"],
  ] as const) {
    widgetTest(`refuses ${label} with a message and loads nothing`, async ({ page, harness }) => {
      const hits: string[] = [];
      // Registered before the page opens, so a request to the other host would be recorded and cut
      // off rather than sent.
      await page.route("https://evil.test/**", (route) => {
        hits.push(route.request().url());
        return route.abort();
      });
      await page.goto(`${harness}?widget=webview&origin=${encodeURIComponent(ESIGN)}&src=${encodeURIComponent(src)}`);
      await expect(page.getByRole("alert")).toHaveText("签署页面地址无效，无法打开，请稍后重试");
      await expect.poll(async () => (await events(page)).some((e) => e.name === "measured")).toBe(true);
      await expect(page.locator("iframe")).toHaveCount(0);
      expect(hits).toEqual([]);
      if (label === "another host") await page.screenshot({ path: "/tmp/shots/cclient/webview-refused.png" });
    });
  }
});
