/*
 * Starts the sandbox on PORT, or on 8080 when it is unset, and exits with status 1 if the port is
 * invalid or the start fails.
 */
import { startSandbox } from "./server";

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number (0-65535), got "${process.env.PORT}"`);
  process.exit(1);
}

try {
  const sandbox = await startSandbox({ log: true, port, test: process.env.SANDBOX_TEST === "1" });
  console.log(`Zanolet is running at ${sandbox.url}/ (e-signature service at ${sandbox.esignUrl}/)`);
} catch (error) {
  console.error(`Zanolet could not start on port ${port}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
