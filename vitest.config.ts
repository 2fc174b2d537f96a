/*
 * Runs the unit tests in jsdom on top of the app's Vite config, sharing its plugins and aliases.
 */
import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";

// Fixes the zone in the process loading this config; `env` below sets it for tests.
process.env.TZ = "Asia/Shanghai";

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: "jsdom",
      include: ["src/**/*.test.ts", "wire/**/*.test.ts", "sandbox/**/*.test.ts", "scripts/**/*.test.ts"],
      server: { deps: { inline: ["vant"] } },
      env: { TZ: "Asia/Shanghai" },
      restoreMocks: true,
      reporters: ["default", ["json", { outputFile: ".ci-out/unit.json" }]],
    },
  }),
);
