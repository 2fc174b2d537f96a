/*
 * Drives the app in a browser through start-up, the tab bar, back navigation, hash addresses, the
 * stored login, the privacy page and the icon font, checking what a user would see. The tests
 * share only the constant TABS table; each sets up its own login, storage, server content or
 * request interception before the first page.goto, because the app acts on them while it loads.
 * After that they wait for a route and look inside the visible page, since kept tab pages stay in
 * the DOM beside it. Where a test expects that nothing appears, it first waits for the event that
 * could have caused it.
 */
import {
  BUYER,
  expect,
  holdRequests,
  modal,
  nextFrame,
  pageRequests,
  test,
  toast,
  visible,
  waitForRoute,
} from "./fixtures";

/**
 * Each row is label, route and icon name. A row's index is also the tab's position and forms its
 * test id (`tab-3` is the cart), so the rows must stay in tab bar order. The icon name is a stem:
 * "tab-home" gives /static/tab-home-current.png while selected and /static/tab-home.png otherwise.
 */
const TABS = [
  ["首页", "pages/index/index", "tab-home"],
  ["分类", "pages/category/category", "tab-cate"],
  ["发布需求", "pages/forseek/Demand", "tab-for"],
  ["购物车", "pages/cart/cart", "tab-cart"],
  ["我的", "pages/user/user", "tab-my"],
] as const;

test.describe("start-up and tab bar", () => {
  test("start-up ends on the home tab with the five tabs in order, the first selected", async ({ page }) => {
    await page.goto("/");
    await waitForRoute(page, "pages/index/index");
    await expect(visible(page)).toHaveAttribute("data-route", "pages/index/index");
    // A count of zero demands that the launch screen has left the DOM; a merely hidden one would
    // still fail.
    await expect(page.locator("#launch-screen")).toHaveCount(0);
    const tabs = page.getByRole("tab");
    // Given an array, toHaveText checks the number, order and text of the tabs together, so an
    // extra tab or a swapped pair fails here.
    await expect(tabs).toHaveText(TABS.map(([text]) => text));
    // The route is skipped in the destructuring because this loop never leaves the home tab. For i
    // = 1 the expected image is /static/tab-cate.png in grey, since only i = 0 counts as selected.
    for (const [i, [, , icon]] of TABS.entries()) {
      const selected = i === 0;
      await expect(tabs.nth(i)).toHaveAttribute("aria-selected", String(selected));
      await expect(tabs.nth(i).locator("img")).toHaveAttribute(
        "src",
        `/static/${icon}${selected ? "-current" : ""}.png`,
      );
      await expect(tabs.nth(i)).toHaveCSS("color", selected ? "rgb(53, 180, 43)" : "rgb(102, 102, 102)");
    }
    // the home title bar: disabled search input and the news button with its red dot
    await expect(page.getByPlaceholder("请输入关键字搜索")).toBeVisible();
    await expect(page.getByTestId("red-dot")).toBeVisible();
    // The fetches run inside the page so that the relative addresses resolve against the app's
    // origin. Only the status numbers are returned, because a Response object cannot be passed out
    // of evaluate.
    const iconsLoaded = await page.evaluate(async () => {
      const urls = ["/static/tab-home.png", "/static/yticon.ttf"];
      const codes = await Promise.all(urls.map((u) => fetch(u).then((r) => r.status)));
      return codes;
    });
    expect(iconsLoaded).toEqual([200, 200]);
  });

  test("switching tabs never pushes a page, and the back key on a tab page leaves the app", async ({
    page,
    loginAs,
  }) => {
    // The publish tab covers the screen with its consent sheet until agreed, and asks a guest to log in: a logged-in
    // user who agreed before passes it like any other tab.
    await loginAs(BUYER);
    // The value goes in as JSON, so the stored text includes its quotation marks. An init script
    // runs before the page's own scripts, so the consent is in place when the app starts.
    await page.addInitScript(() => localStorage.setItem("isConfirm", JSON.stringify("同意")));
    await page.goto("/");
    await waitForRoute(page, "pages/index/index");
    // The first turn taps the home tab that is already current, so that case is covered too. By
    // the last turn each tab has been opened once, which the section count after the loop relies
    // on.
    for (const [i, [, route]] of TABS.entries()) {
      await page.getByTestId(`tab-${i}`).click();
      await waitForRoute(page, route);
      await expect(page.getByTestId(`tab-${i}`)).toHaveAttribute("aria-selected", "true");
    }
    // every page on the stack is a kept tab page: no pushed page exists
    await expect(page.locator("section[data-route]")).toHaveCount(TABS.length);
    // no tab is below another: back leaves the app for the page the browser showed before it
    await page.goBack();
    // A new browser page starts at about:blank, so that is the one history entry in front of the
    // app.
    await expect(page).toHaveURL("about:blank");
  });

  test("the back key goes back through pushed pages, then leaves the app for the page the user came from", async ({
    page,
  }) => {
    // A data: address gives a recognisable earlier history entry without needing a server.
    const before = "data:text/html;charset=utf-8,<title>before</title><h1>earlier page</h1>";
    await page.goto(before);
    await page.goto("/");
    await waitForRoute(page, "pages/index/index");
    await visible(page).getByRole("button", { name: "请输入关键字搜索" }).click();
    await waitForRoute(page, "pages/index/search");
    await page.goBack();
    await waitForRoute(page, "pages/index/index");
    await expect(visible(page)).toHaveAttribute("data-route", "pages/index/index");
    await page.goBack();
    await expect(page).toHaveURL(before);
    await expect(page.getByRole("heading", { name: "earlier page" })).toBeVisible();
    // forward again: the app is where it was, and its back key still works
    await page.goForward();
    await waitForRoute(page, "pages/index/index");
    await page.goBack();
    await expect(page).toHaveURL(before);
  });

  test("a reload on a deep link opens that page above the home tab; back returns home", async ({ page }) => {
    // The deep link is the first address loaded, so the history holds no earlier app page. The
    // step back below can reach the home tab only because the app itself puts it underneath.
    await page.goto("/#/pages/splash/security");
    await waitForRoute(page, "pages/splash/security");
    await expect(visible(page).getByTestId("title-bar")).toContainText("隐私政策");
    await page.goBack();
    await waitForRoute(page, "pages/index/index");
    await expect(page.getByRole("tab")).toHaveCount(5);
  });

  test.describe("bad addresses", () => {
    // Both hashes carry a query that decodes without trouble (%7B is an opening brace), so the
    // route alone is what makes them bad. Malformed escapes have their own test below.
    for (const [label, hash] of [
      ["an unknown route", "#/pages/nope/nope?x=1"],
      ["a route outside the page table", "#/src/main?x=%7B"],
    ] as const) {
      test(`${label} falls back to start-up with a console error, never a blank screen`, async ({ page }) => {
        // The listener has to be attached before goto, as the error is logged during start-up.
        // With no error the joined text is empty and the pattern at the end fails.
        const errors: string[] = [];
        page.on("console", (m) => {
          if (m.type() === "error") errors.push(m.text());
        });
        await page.goto(`/${hash}`);
        await waitForRoute(page, "pages/index/index");
        await expect(page.getByRole("tab")).toHaveCount(5);
        expect(errors.join("\n")).toMatch(/not found|unknown/i);
      });
    }

    test("a malformed escape or a missing query value does not break a page", async ({ page }) => {
      // The final %A lacks its second hex digit, so decodeURIComponent throws a URIError on this
      // value, while `y=` yields an empty one. The route part is valid, so the page must still
      // open.
      await page.goto("/#/pages/splash/security?x=%E0%A4%A&y=");
      await waitForRoute(page, "pages/splash/security");
      await expect(visible(page).getByTestId("title-bar")).toContainText("隐私政策");
    });
  });

  test("the page names the app's own icon; the browser loads it and never asks for a missing one", async ({ page }) => {
    // Both the recorder and the response wait start before goto: the browser requests the icon by
    // itself during loading, and a wait begun afterwards could miss it.
    const icons = pageRequests(page, "/favicon");
    const iconAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === "/favicon.svg");
    await page.goto("/");
    await waitForRoute(page, "pages/index/index");
    const answer = await iconAnswer;
    expect(answer.status()).toBe(200);
    expect(answer.headers()["content-type"]).toContain("image/svg+xml");
    await expect(page.locator('link[rel="icon"]')).toHaveCount(2);
    // the PNG beside it, for browsers without SVG icons
    const png = await page.evaluate(async () => {
      const r = await fetch("/favicon.png");
      return [r.status, r.headers.get("content-type")];
    });
    expect(png).toEqual([200, "image/png"]);
    // Browsers fall back to /favicon.ico when a page names no icon. The filter leaves aside the
    // .svg and .png requests that share the recorded prefix.
    expect(icons.filter((path) => path.endsWith(".ico"))).toEqual([]);
  });
});

test.describe("auto-login", () => {
  test("a stored valid token logs in again with the toast, and the record stays encrypted at rest", async ({
    page,
    loginAs,
  }) => {
    const seeded = await loginAs(BUYER);
    await page.goto("/");
    await expect(toast(page)).toContainText("自动登录成功~");
    const stored = await page.evaluate(() => ({
      hasLogin: localStorage.getItem("hasLogin"),
      userInfo: localStorage.getItem("userInfo") ?? "",
    }));
    // The raw userInfo text is searched for the seeded token, so a readable record would fail. It
    // is polled because the record may be rewritten slightly after the toast shows.
    expect(stored.hasLogin).toBe("true");
    await expect
      .poll(async () => page.evaluate(() => localStorage.getItem("userInfo") ?? ""))
      .not.toContain(seeded.tokenKey);
    expect(stored.userInfo).not.toBe("");
  });

  test("a rejected token clears the stored login silently", async ({ page }) => {
    await page.addInitScript(() => {
      // Init scripts run again on each load. Without this mark, a reload would put the rejected
      // login back after the app had cleared it; sessionStorage outlives a reload within the same
      // tab.
      if (sessionStorage.getItem("__seeded")) return;
      localStorage.setItem("userInfo", JSON.stringify({ tokenKey: "expired-token", userId: "1" }));
      localStorage.setItem("hasLogin", "true");
      sessionStorage.setItem("__seeded", "1");
    });
    await page.goto("/");
    // getItem returns null only for an absent key, so the pair of nulls expected below means both
    // entries were removed, not blanked. The poll allows for the server's answer still being on
    // its way.
    await waitForRoute(page, "pages/index/index");
    await expect
      .poll(() => page.evaluate(() => [localStorage.getItem("userInfo"), localStorage.getItem("hasLogin")]))
      .toEqual([null, null]);
    await expect(toast(page)).toBeHidden();
    await expect(modal(page)).toBeHidden();
  });
});

test.describe("reload on a page that needs login", () => {
  test("reopens the page once the stored login is checked, so its first load is the user's", async ({
    page,
    loginAs,
    sandbox,
  }) => {
    await loginAs(BUYER);
    // the stored login's check is held: the reopened page must not load before its answer
    const check = await holdRequests(page, "**/app/curUser*");
    await page.goto("/#/pages/user/address/address");
    // Once this resolves the check is known to be waiting, so the release below comes after the
    // page has had its chance to load too early.
    await check.arrived();
    await check.release();
    await waitForRoute(page, "pages/user/address/address");
    await expect(visible(page).getByText("西湖茶业仓储中心").first()).toBeVisible();
    const [list] = sandbox.getRequests("/app/my/address/list");
    expect(sandbox.getRequests("/app/my/address/list")).toHaveLength(1);
    // the check reached the stand-in only once released; the list came after it, with the user's token
    const [curUser] = sandbox.getRequests("/app/curUser");
    // Two requests can carry the same millisecond, hence "greater or equal"; the positions in the
    // shared request log then settle which came first.
    expect(list.time).toBeGreaterThanOrEqual(curUser.time);
    expect(sandbox.requests.indexOf(list)).toBeGreaterThan(sandbox.requests.indexOf(curUser));
    expect(list.hasAuthorization).toBe(true);
  });
});

test.describe("privacy page", () => {
  test("renders the server's HTML sanitised: scripts and event handlers never run", async ({ page, sandbox }) => {
    // Each of the three ways to run script sets a different number (1 image error handler, 2
    // script element, 3 link), so a failing check shows which one ran. The image source "x" is
    // there to fail and fire its handler.
    sandbox.setContent(
      2,
      '<h3>隐私政策</h3><p id="body">我们重视您的隐私。</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">链接</a>',
    );
    await page.goto("/#/pages/splash/security");
    await expect(page.getByText("我们重视您的隐私。")).toBeVisible();
    const link = page.getByText("链接");
    // The pattern allows leading spaces and any letter case, as browsers do when they read a
    // scheme. A link without an href passes as well.
    await expect(link).not.toHaveAttribute("href", /^\s*javascript:/i);
    await link.click();
    await nextFrame(page);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.locator(".rich-html script, .rich-html [onerror]").count()).toBe(0);
  });

  test("with the server unreachable the page stays blank, without a dialog or toast", async ({ page }) => {
    await page.route("**/app/content/detail/platform/2", (route) => route.abort("connectionrefused"));
    // The wait is registered before goto because the request may fail before the route is reported
    // as open.
    const failed = page.waitForEvent("requestfailed", (r) => r.url().includes("/app/content/detail/platform/2"));
    await page.goto("/#/pages/splash/security");
    await waitForRoute(page, "pages/splash/security");
    // the page has had the failure: a dialog or toast for it would be up by the next frame
    await failed;
    await nextFrame(page);
    await expect(page.locator(".z-loading")).toBeHidden();
    await expect(page.locator(".rich-html")).toHaveText("");
    await expect(modal(page)).toBeHidden();
    await expect(toast(page)).toBeHidden();
  });

  test("a server that never answers fails after 60000 ms: the loading indicator goes away", async ({ page }) => {
    // The fake clock must be installed before the page loads, so that the timers the app creates
    // belong to it.
    await page.clock.install();
    let sent = false;
    await page.route("**/app/content/detail/platform/2", () => {
      sent = true; // never answered
    });
    await page.goto("/#/pages/splash/security");
    // the fake clock also drives page start-up and transitions: keep it moving until the request is out
    await expect
      .poll(async () => {
        await page.clock.runFor(50);
        return sent;
      })
      .toBe(true);
    await expect(page.locator(".z-loading")).toContainText("加载中");
    // At 59,000 ms after the request the limit of 60,000 is not reached, so the indicator must
    // still show. Another 1,500 ms passes it, and the 100 ms steps afterwards let the indicator
    // finish disappearing.
    await page.clock.runFor(59_000);
    await expect(page.locator(".z-loading")).toBeVisible();
    await page.clock.runFor(1_500);
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return page.locator(".z-loading").isHidden();
      })
      .toBe(true);
    await expect(modal(page)).toBeHidden();
  });
});

test.describe("icon font", () => {
  test("every icon the user tab and the product page draw has its rule and its glyph in the font", async ({ page }) => {
    // A function rather than a value, because the visible page differs on each turn of the loop
    // below.
    const glyphs = () =>
      visible(page)
        .locator(".van-icon")
        .evaluateAll((icons) =>
          icons.map((el) => {
            const content = getComputedStyle(el, "::before").content;
            // The computed content of a one-character glyph is three characters long: quote,
            // glyph, quote. An icon without a rule reports "none", which has four, so its glyph
            // becomes empty and it counts as not drawn.
            const glyph = content.length === 3 ? content.slice(1, 2) : "";
            return {
              name: [...el.classList].find((c) => c.startsWith("van-icon-")) ?? "",
              drawn: glyph !== "" && document.fonts.check("16px vant-icon", glyph),
            };
          }),
        );
    // The user tab draws many icons, the product page a few: [route, link, at least this many icons].
    for (const [route, link, least] of [
      ["pages/user/user", "/#/pages/user/user", 10],
      ["pages/product/product", "/#/pages/product/product?id=SKU100001", 1],
    ] as const) {
      await page.goto(link);
      await waitForRoute(page, route);
      await expect(visible(page).locator(".van-icon").first()).toBeVisible();
      // Browsers load a web font once some text uses it. So an icon is awaited first, then the
      // fonts, and only then are the glyphs checked.
      await page.evaluate(() => document.fonts.ready);
      const drawn = await glyphs();
      // The minimum keeps an empty list from passing the next check, which would find nothing
      // undrawn in it.
      expect(drawn.length).toBeGreaterThanOrEqual(least);
      expect(drawn.filter((g) => !g.drawn)).toEqual([]);
    }
  });
});
