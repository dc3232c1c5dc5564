import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import { recordInputs } from './scripts/buildInputs.mjs'

const root = fileURLToPath(new URL('.', import.meta.url))

// The shell (main/, with the parts of shared/ and bridge/ it uses) compiled ahead into
// dist/shell, so that a start runs plain JavaScript on plain node and compiles nothing. Two
// entries: the client's command line, and `npm start`'s run of the sandbox and the client in one
// process. The driver (playwright-core) and the packages that load only when needed (the archive
// reader, the notification bus) stay in node_modules; the small ones every start needs are
// bundled in, which spares the start their many files.
export default defineConfig({
  publicDir: false,
  build: {
    ssr: true,
    outDir: fileURLToPath(new URL('./dist/shell', import.meta.url)),
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL('./main/index.ts', import.meta.url)),
        start: fileURLToPath(new URL('./scripts/startLocal.ts', import.meta.url)),
        earlyLauncherThread: fileURLToPath(new URL('./main/host/x11/earlyLauncherThread.ts', import.meta.url)),
      },
      output: { format: 'esm', entryFileNames: '[name].js', chunkFileNames: '[name].js' },
    },
  },
  ssr: { noExternal: ['yaml', 'semver'] },
  plugins: [recordInputs(root, 'shell')],
})
