import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// Unit and component tests: Node for the shell, the sandbox and pure modules; component
// tests choose the DOM themselves with a `@vitest-environment happy-dom` comment.
export default mergeConfig(
  viteConfig,
  defineConfig({
    root: '.',
    test: {
      root: '.',
      include: [
        'main/**/*.test.ts',
        'bridge/**/*.test.ts',
        'src/**/*.test.ts',
        'sandbox/**/*.test.ts',
        'shared/**/*.test.ts',
        'test/layers/**/*.test.ts',
        'test/unit/**/*.test.ts',
        'bench/**/*.test.ts',
      ],
      environment: 'node',
      // Some tests start a sandbox or run the linter; on a loaded machine (CI runs every file in
      // parallel) five seconds is not always enough for them.
      testTimeout: 30_000,
    },
  }),
)
