// @vitest-environment node
import type { NetworkInterfaceInfo } from "node:os";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { BUYER, jsonBody, makeApp } from "../testSupport";
import { addressesToOpen, hostNamesFor, listenerHosting } from "./hosting";

/**
 * Checks which host names a server answers to and which origins it hands out for each, first on
 * the plain functions and then through a whole app. The interface entries built here fill a fixed
 * table, so no result depends on the network of the computer running the tests. The listener tests
 * pass that table in as the `interfaces` reader, and one of them swaps it under a faked clock. The
 * last group follows one contract from order to signing page and PDF, where the addresses must
 * carry the host of the request.
 */
const nic = (address: string, family: "IPv4" | "IPv6", internal = false, scopeid = 0) =>
  ({ address, family, internal, scopeid, netmask: "", mac: "", cidr: null }) as NetworkInterfaceInfo;

// A laptop on a home network: loopback, a Wi-Fi address, and IPv6 with a link-local and a global address.
const MACHINE = {
  lo: [nic("127.0.0.1", "IPv4", true), nic("::1", "IPv6", true)],
  wlan0: [nic("192.168.1.20", "IPv4"), nic("fe80::1c2b:3aff:fe4d:5e6f", "IPv6", false, 3), nic("2001:db8::20", "IPv6")],
};

describe("hostNamesFor", () => {
  it.each<[string, string[]]>([
    ["127.0.0.1", ["127.0.0.1", "localhost"]],
    ["::1", ["[::1]", "localhost"]],
    ["192.168.1.20", ["192.168.1.20"]],
    ["0.0.0.0", ["localhost", "127.0.0.1", "192.168.1.20"]],
    ["::", ["localhost", "127.0.0.1", "[::1]", "192.168.1.20", "[2001:db8::20]"]],
  ])("listening on %s answers at %j", (address, names) => {
    expect([...hostNamesFor(address, MACHINE)].sort()).toEqual([...names].sort());
  });
});

describe("addressesToOpen", () => {
  it.each<[string, string[]]>([
    ["127.0.0.1", ["localhost"]],
    ["0.0.0.0", ["192.168.1.20", "localhost"]],
    ["192.168.1.20", ["192.168.1.20"]],
  ])("on %s tells %j", (address, open) => {
    expect(addressesToOpen(address, MACHINE)).toEqual(open);
  });
});

describe("listenerHosting", () => {
  afterEach(() => vi.useRealTimers());

  it("names the host a request came to in every origin, and only hosts the server is at", () => {
    const hosting = listenerHosting({
      address: "0.0.0.0",
      appPort: 8080,
      esignPort: 8081,
      extraApps: ["http://localhost:5173"],
      interfaces: () => MACHINE,
    });
    expect(hosting.originsFor("192.168.1.20")).toEqual({
      apps: ["http://192.168.1.20:8080", "http://localhost:5173"],
      esign: "http://192.168.1.20:8081",
    });
    // Host names are lowercased before the lookup, so the origin comes out in lower case too.
    expect(hosting.originsFor("LOCALHOST")?.esign).toBe("http://localhost:8081");
    for (const stranger of ["evil.example", "192.168.1.21", "[2001:db8::20]", ""])
      expect(hosting.originsFor(stranger)).toBeUndefined();
  });

  it("leaves the default port out of origins, as browsers do", () => {
    const hosting = listenerHosting({ address: "127.0.0.1", appPort: 80, esignPort: 81, interfaces: () => MACHINE });
    expect(hosting.originsFor("127.0.0.1")).toEqual({ apps: ["http://127.0.0.1"], esign: "http://127.0.0.1:81" });
  });

  it("finds an address the machine got after the start, reading the interfaces at most every few seconds", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    let machine: typeof MACHINE & { eth0?: NetworkInterfaceInfo[] } = MACHINE;
    const read = vi.fn(() => machine);
    // Building the hosting reads the interfaces once, which is the single call counted below.
    const hosting = listenerHosting({ address: "0.0.0.0", appPort: 8080, esignPort: 8081, interfaces: read });
    machine = { ...MACHINE, eth0: [nic("10.0.0.7", "IPv4")] };
    // No time has passed on the frozen clock, so neither unknown host triggers another reading.
    expect(hosting.originsFor("10.0.0.7")).toBeUndefined();
    expect(hosting.originsFor("10.0.0.8")).toBeUndefined();
    expect(read).toHaveBeenCalledTimes(1);
    // Exactly REREAD_MS: the comparison is >=, so 5000 ms is just enough for the next unknown host
    // to cause a reading.
    vi.advanceTimersByTime(5000);
    expect(hosting.originsFor("10.0.0.7")?.esign).toBe("http://10.0.0.7:8081");
    expect(read).toHaveBeenCalledTimes(2);
  });
});

// In process, no traffic: the app as a phone on the network reaches it, at the machine's Wi-Fi address.
// The document is made on a worker thread, the first one of a process starting it: seconds on a busy machine.
describe("the app opened at a network address", { timeout: 30_000 }, () => {
  const sandbox = makeApp({
    test: true,
    hosting: listenerHosting({ address: "0.0.0.0", appPort: 8080, esignPort: 8081, interfaces: () => MACHINE }),
  });
  afterAll(() => sandbox.cleanup());
  const APP = "http://192.168.1.20:8080";
  const ESIGN = "http://192.168.1.20:8081";

  it("gets a policy, a signing page and a document of that address", async () => {
    const index = await sandbox.app.request(`${APP}/app/nothing`);
    // The semicolon ends the directive, so the e-signature origin must be its only source.
    expect(index.headers.get("content-security-policy")).toContain(`frame-src ${ESIGN};`);

    const buyer = sandbox.login(BUYER);
    const post = async (path: string, body: object) =>
      (await sandbox.app.request(`${APP}${path}`, jsonBody(body, { Authorization: buyer }))).json();
    const ready = await post("/app/contract/addByOrder", { orderCode: "ZO20250407000001" });
    const { contractCode } = await post("/app/contract/doAddByOrder", ready.contract);
    // This call wants the contractId, not the code, so it is taken from the first contract in the
    // state.
    await post("/app/contract/formal", { contractId: sandbox.state.contracts[0].contractId });
    const { url } = await post(`/app/contract/signFirst/${contractCode}`, {});
    expect(url.startsWith(`${ESIGN}/sign/`)).toBe(true);
    const page = await sandbox.esign.request(url);
    expect(page.status).toBe(200);
    // The `$` requires the app's origin to close the policy, with no further ancestor after it.
    expect(page.headers.get("content-security-policy")).toMatch(new RegExp(`frame-ancestors ${APP}$`));

    const { pdfUrl } = await post(`/app/contract/download/${contractCode}`, {});
    expect(pdfUrl.startsWith(`${ESIGN}/documents/`)).toBe(true);
    const pdf = await sandbox.esign.request(pdfUrl, { headers: { Origin: APP } });
    expect(pdf.headers.get("access-control-allow-origin")).toBe(APP);
    // The app has to accept back the document address it gave out; errorCode 0 is the envelope's
    // success.
    expect((await post("/app/contract/review", { pdfUrl })).errorCode).toBe(0);
  });

  it("is refused at an address the machine does not have", async () => {
    expect((await sandbox.app.request("http://192.168.1.99:8080/")).status).toBe(421);
    expect((await sandbox.esign.request("http://192.168.1.99:8081/esign.css")).status).toBe(421);
  });
});
