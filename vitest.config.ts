import { defineConfig } from "vitest/config";

// Unit and integration tests. Node by default; a test that needs a DOM says so with
// `// @vitest-environment happy-dom` on its first line.
export default defineConfig({
  test: {
    environment: "node",
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "simulator/**/*.test.ts", "test/unit/**/*.test.ts", "test/integration/**/*.test.ts"],
    exclude: ["test/e2e/**", "node_modules/**", "dist/**"],
    testTimeout: 20000,
    pool: "forks",
  },
});
