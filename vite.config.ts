import react from "@vitejs/plugin-react";
import { defaultClientConditions, defineConfig, type Plugin } from "vite";
import { compression } from "vite-plugin-compression2";
import { type ManifestOptions, VitePWA } from "vite-plugin-pwa";
import { firstPageChunks } from "./tools/firstPageChunks";

const firstPage = firstPageChunks({
  app: /[\\/]app[\\/]src[\\/]app[\\/]mountVelora\.tsx$/,
  firstPage: /[\\/]app[\\/]src[\\/]screens[\\/]PageWrapper\.tsx$/,
  barrels: /[\\/]node_modules[\\/]rxjs[\\/]dist[\\/]esm[\\/]index\.js$/,
});

// The service worker's own build still asks for one file by an option rolldown renamed.
const serviceWorkerOneFile: Plugin = {
  name: "velora-sw-one-file",
  config(config) {
    const output = config.build?.rollupOptions?.output;
    if (output && !Array.isArray(output) && "inlineDynamicImports" in output) {
      delete output.inlineDynamicImports;
      output.codeSplitting = false;
    }
  },
};

// Kept apart so a test can check the icons the installed app gets.
export const manifest: Partial<ManifestOptions> = {
  name: "Velora",
  short_name: "Velora",
  description: "Affirmations, manifestation and calm",
  theme_color: "#222222",
  background_color: "#222222",
  display: "standalone",
  orientation: "portrait",
  start_url: "/",
  icons: [
    { src: "/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
    { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};

/** Public build settings (app/src/models/buildSettings.ts); a VITE_* variable of the same name wins. */
export const buildDefaults: Readonly<Record<string, string>> = {
  VITE_INSTAGRAM_URL: "https://www.instagram.com/thevelora.app/",
  VITE_INSTAGRAM_HANDLE: "@thevelora.app",
  VITE_YOUTUBE_URL: "https://www.youtube.com/@thevelora",
  VITE_YOUTUBE_HANDLE: "@thevelora",
  VITE_SUPPORT_PHONE: "+1 202 555 0143",
  VITE_SUPPORT_EMAIL: "support@thevelora.app",
  VITE_STORE_PAGE_URL: "https://play.google.com/store/apps/details?id=com.thevelora.app",
};

export default defineConfig({
  root: "app",
  define: Object.fromEntries(
    Object.entries(buildDefaults).map(([key, value]) => [
      `import.meta.env.${key}`,
      JSON.stringify(process.env[key] ?? value),
    ]),
  ),
  publicDir: "public",
  // Packages that ship an ES2015 build (RxJS) give it instead of their ES5 one, which carries
  // its own class helpers.
  resolve: { conditions: ["es2015", ...defaultClientConditions] },
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    target: "es2022",
    rolldownOptions: { output: { codeSplitting: firstPage.codeSplitting } },
  },
  server: { proxy: { "/api": "http://127.0.0.1:8080" } },
  plugins: [
    react(),
    firstPage.plugin,
    // The server sends these copies as they are; it never compresses a file per request.
    compression({
      algorithms: ["gzip", "brotliCompress"],
      include: /\.(html|css|js|mjs|json|svg|webmanifest|txt)$/,
      threshold: 512,
    }),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: null,
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectManifest: {
        // The background sounds, silences and tone too, so saved audio plays offline with its mix.
        globPatterns: [
          "**/*.{js,css,html,svg,png,jpg,webp,mp4,woff2}",
          "assets/sounds/*.mp3",
          "assets/sounds/{bgSounds,silence}/**/*.mp3",
        ],
        maximumFileSizeToCacheInBytes: 4_000_000,
        buildPlugins: { vite: [serviceWorkerOneFile] },
      },
      manifest,
    }),
  ],
});
