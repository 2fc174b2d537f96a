// Development: the stand-in server on PORT and Vite's dev server (with hot reload) proxying to it.
import { createServer } from "vite";
import { startSandbox } from "../sandbox/server";

const port = Number(process.env.PORT ?? 8080);
const sandbox = await startSandbox({ port, test: process.env.SANDBOX_TEST === "1", log: true });
const vite = await createServer({ server: { host: "localhost" } });
await vite.listen();
console.log(`stand-in server at ${sandbox.url}`);
vite.printUrls();
