import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/unit/**/*.test.ts"],
    environment: "node",
    // Several cases build libraries of tens of thousands of entries; on a machine shared by many
    // processes they take seconds, so the runner waits longer than its default before calling one stuck.
    testTimeout: 30_000,
  },
});
