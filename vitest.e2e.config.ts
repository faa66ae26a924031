import { defineConfig } from "vitest/config";

// Real-browser tests: each file starts the stand-ins itself and drives the machine's Chromium.
export default defineConfig({
  test: {
    environment: "node",
    include: ["test/e2e/**/*.e2e.test.ts"],
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
