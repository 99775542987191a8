/*
 * Splits the tests by path into projects, with page tests in a simulated DOM and the rest in Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * Pins the time zone so local-date results do not vary by machine.
 */
const env = { TZ: 'Asia/Tehran' };

/**
 * The page glob also matches lib, so its exclude keeps those tests from running twice.
 */
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'lib', include: ['app/app/lib/**/*.test.ts'], environment: 'node', env } },
      {
        test: {
          name: 'page',
          include: ['app/app/**/*.test.ts'],
          exclude: ['app/app/lib/**'],
          environment: 'happy-dom',
          env,
        },
      },
      {
        test: {
          name: 'host',
          include: ['app/*.test.ts', 'app/shell/**/*.test.ts'],
          environment: 'node',
          env,
          testTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          env,
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
