import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "app/src/**/*.test.ts",
      "common/**/*.test.ts",
      "app/src/**/*.test.tsx",
      "server/**/*.test.ts",
      "tools/**/*.test.ts",
    ],
    environment: "node",
    testTimeout: 20_000,
    pool: "forks",
    // Starts PostgreSQL and a local S3 server when the run asks for that engine.
    globalSetup: ["tools/engines/testEngines.ts"],
  },
});
