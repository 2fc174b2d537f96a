// A worker thread of the render pool (renderPool.ts): makes a contract's PDF and its page images off the
// server's event loop. It loads the TypeScript document module through tsx, whichever way the server was started.
import { parentPort } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
const { contractPdf, pdfPageImages, UndrawableTextError } = await import("./document.ts");

// Jobs wait (their messages queue) while a first small document is made: pdf.js and the canvas set themselves
// up on their first page, about a second, which is better spent before a user asks.
const party = { corpName: "茶", contactName: "", contactMobile: "", fullAddress: "" };
await pdfPageImages(
  await contractPdf({
    contractCode: "",
    title: "合同",
    orderCode: "",
    first: party,
    second: party,
    lines: [],
    skuAmount: 0,
    reduceAmount: 0,
    payableAmount: 0,
    createTime: 0,
    expireTime: 0,
    firstSignature: null,
    secondSignature: null,
  }),
  750,
);

parentPort.on("message", async ({ id, doc, gate }) => {
  // a held pool (tests) parks the job here, on this thread alone
  if (gate) Atomics.wait(new Int32Array(gate), 0, 0);
  try {
    const pdf = await contractPdf(doc);
    const pages = (await pdfPageImages(pdf)).map((jpeg) => jpeg.toString("base64"));
    parentPort.postMessage({ id, pdf, pages }, [pdf.buffer]);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    parentPort.postMessage({ id, error: message, undrawable: error instanceof UndrawableTextError });
  }
});
