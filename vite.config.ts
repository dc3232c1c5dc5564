import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { writeFileSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { readSettings, settingEnvNames } from './shared/settings.ts'
import { settingsScript } from './main/settingsScript.ts'
import { recordInputs } from './scripts/buildInputs.mjs'

const root = fileURLToPath(new URL('./src/renderer', import.meta.url))
const outDir = fileURLToPath(new URL('./dist/renderer', import.meta.url))
const distDir = fileURLToPath(new URL('./dist', import.meta.url))

// The settings of this build, overridable by the environment at build time.
const buildSettings = readSettings(process.env)

/**
 * In a development run the shell does not serve the pages, so the dev server answers the
 * settings script itself; a build records its settings for the shell, which starts from them.
 */
function settingsPlugin(): Plugin {
  return {
    name: 'norvane-settings',
    configureServer(server) {
      server.middlewares.use('/settings.js', (_req, res) => {
        res.setHeader('content-type', 'text/javascript; charset=utf-8')
        res.end(settingsScript(readSettings(process.env)))
      })
    },
    closeBundle() {
      mkdirSync(distDir, { recursive: true })
      writeFileSync(`${distDir}/settings.json`, JSON.stringify(buildSettings, null, 2))
    },
  }
}

export default defineConfig({
  root,
  base: './',
  publicDir: fileURLToPath(new URL('./resources', import.meta.url)),
  plugins: [
    vue(),
    // Each `<el-...>` (or `<ElXxx>`) of a template and `v-loading` is imported where it is used,
    // with its styles, so a window loads only the controls of its own page.
    // Component tests run in Node, which loads no style sheets.
    components({ resolvers: [ElementPlusResolver({ importStyle: process.env.VITEST ? false : 'css' })], dts: false }),
    settingsPlugin(),
    // The pages' settings come from the environment of the build.
    recordInputs(fileURLToPath(new URL('.', import.meta.url)), 'pages', { env: Object.values(settingEnvNames) }),
  ],
  define: {
    __NORVANE_SETTINGS__: JSON.stringify(buildSettings),
  },
  build: {
    outDir,
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              // What every window runs before its page: the bootstrap with everything it
              // imports (framework, frame, service client), as one file instead of a dozen,
              // since each file a window loads is one more request through the shell.
              name: 'page-base',
              test: /src[\\/]renderer[\\/]src[\\/]main\.ts$/,
              includeDependenciesRecursively: true,
            },
            {
              // The rich-text editor control is the largest library: a chunk of its own, loaded
              // only by the pages that hold an editor (the main window's when its reply editor
              // first opens). Only the control's own modules: the framework it builds on stays
              // in the shared chunks.
              name: 'editor-control',
              test: /node_modules[\\/](@tiptap|prosemirror-|orderedmap|rope-sequence|w3c-keyname)/,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
  },
})
