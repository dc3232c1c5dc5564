import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'

// The page bridge as one classic script (no module, no globals of its own), which the shell
// adds to every window before the page's own scripts run.
export default defineConfig({
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL('./dist/bridge', import.meta.url)),
    emptyOutDir: true,
    minify: true,
    rollupOptions: {
      input: fileURLToPath(new URL('./bridge/entry.ts', import.meta.url)),
      output: { format: 'iife', entryFileNames: 'bridge.js' },
    },
  },
})
