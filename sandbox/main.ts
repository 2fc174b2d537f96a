/*
 * Runs the app and the e-signature service in one process: PORT is checked first, then both
 * servers start and the addresses to open are printed. A refused port or a failed start ends the
 * process with code 1.
 */
import { startSandbox } from "./server";
import { settings } from "./settings";

/**
 * 0 is let through, and startSandbox then picks a free port; "80a" becomes NaN and is refused.
 */
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number (0-65535), got "${process.env.PORT}"`);
  process.exit(1);
}

try {
  const sandbox = await startSandbox({ log: true, port, test: process.env.SANDBOX_TEST === "1" });
  const [first, ...others] = sandbox.openAt;
  console.log(`Zanolet is running at ${first} (e-signature service one port up)`);
  for (const other of others) console.log(`  also at ${other}`);
  if (settings.host === "0.0.0.0" || settings.host === "::")
    console.log("Open the first address on a phone on the same network.");
} catch (error) {
  console.error(
    `Zanolet could not start on ${settings.host}:${port}: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
