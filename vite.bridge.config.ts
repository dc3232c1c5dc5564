import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import { recordInputs } from './scripts/buildInputs.mjs'

// The page bridge as one classic script (no module, no globals of its own), which the shell
// adds to every window before the page's own scripts run.
export default defineConfig({
  publicDir: false,
  plugins: [recordInputs(fileURLToPath(new URL('.', import.meta.url)), 'bridge')],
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
