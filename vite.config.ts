import { fileURLToPath, URL } from "node:url";
import { VantResolver } from "@vant/auto-import-resolver";
import vue from "@vitejs/plugin-vue";
import Components from "unplugin-vue-components/vite";
import { defineConfig } from "vite";
import { compileHints } from "./scripts/compileHints.ts";
import { contractFont } from "./scripts/contractFontBuild.ts";
import { firstScreenPreload } from "./scripts/firstScreenPreload.ts";
import { iconFontSubset } from "./scripts/iconFontSubset.ts";
import { precompress } from "./scripts/precompress.ts";
import { selfHostedFonts } from "./scripts/selfHostedFonts.ts";
import { sharedGroups } from "./scripts/sharedChunks.ts";

export default defineConfig({
  plugins: [
    selfHostedFonts(),
    iconFontSubset(),
    contractFont(),
    firstScreenPreload(fileURLToPath(new URL("./src/data/carouselList.json", import.meta.url))),
    vue(),
    Components({
      resolvers: [VantResolver()],
      dts: false,
      dirs: [],
    }),
    compileHints(),
    precompress(),
  ],
  define: {
    // Every component is written with `<script setup>`: Vue's options-style component support stays out.
    __VUE_OPTIONS_API__: "false",
  },
  resolve: {
    alias: {
      // the store's developer-tools client: a no-op in this app (see the file)
      "@vue/devtools-api": fileURLToPath(new URL("./src/platform/storeDevtools.ts", import.meta.url)),
      "@wire": fileURLToPath(new URL("./wire", import.meta.url)),
      "@test": fileURLToPath(new URL("./test", import.meta.url)),
      "@": fileURLToPath(new URL("./src", import.meta.url)),
    },
  },
  build: {
    target: "es2022",
    outDir: "dist",
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the first screen runs stays in the entry chunk.
            { name: "index", tags: ["$initial"], priority: 5 },
            // The kit's icon stylesheet carries the icon font: a file of its own, cached apart from code that changes.
            { name: "icon", test: /vant[\\/]es[\\/]icon[\\/]index\.css$/, priority: 4 },
            // The app-wide UI layer (toasts, loading, dialogs, action sheet) with the component library's
            // pop-ups it draws: loaded at start-up beside the first screen, never with the pages' shared code.
            {
              name: "UiLayer",
              test: /src[\\/]platform[\\/]ui[\\/]UiLayer|vant[\\/]es[\\/](popup|toast|dialog|overlay|loading|button|action-sheet|icon|badge|composables|utils|locale)[\\/](?!style[\\/])[^\\/]*\.mjs$|@vant[\\/]use/,
              priority: 4,
            },
            // The chat client, loaded at the first login: its own file, so a login at start-up does not
            // fetch the pages' shared code before the home is complete.
            {
              name: "ChatServer",
              test: /src[\\/](app[\\/]chat[\\/]ChatServer|platform[\\/]im[\\/]|domain[\\/]chat[\\/]registration|api[\\/]apiRongChat)/,
              priority: 4,
            },
            // The code and styles that two or more pages share travel in three chunks by who needs them first
            // (see scripts/sharedChunks.ts): a page opens with its own file and one to three of these (and their
            // styles), where left to itself the bundler cuts a dozen small files, each a request that waits its
            // turn behind the pictures on a slow network.
            ...sharedGroups(3),
          ],
        },
      },
    },
  },
  server: {
    port: Number(process.env.VITE_DEV_PORT ?? 5173),
    proxy: {
      "/app": `http://localhost:${process.env.PORT ?? 8080}`,
      "/merchant": `http://localhost:${process.env.PORT ?? 8080}`,
      "/update": `http://localhost:${process.env.PORT ?? 8080}`,
      "/files": `http://localhost:${process.env.PORT ?? 8080}`,
      "/im": { target: `ws://localhost:${process.env.PORT ?? 8080}`, ws: true },
    },
  },
});
