import { builtinModules } from 'node:module'
import { dirname, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

const root = dirname(fileURLToPath(import.meta.url))
const nodeModules = new Set(builtinModules)

/** Folders inside a layer that are layers of their own: the Node side of what is shared. */
const subLayers = ['shared/node']

/**
 * The layers of the client and what each may not import. An import is resolved against the
 * importing file, so a relative path is judged by the layer it lands in (its top folder, or a
 * sub-layer of it); `node:` modules (and Node's modules by their bare names) count as the folder
 * `node`.
 */
const layersRule = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: {
          forbid: { type: 'array', items: { type: 'string' } },
          allow: { type: 'array', items: { type: 'string' } },
        },
      },
    ],
    messages: { crossing: 'files of {{layer}}/ may not import {{target}} ({{spec}})' },
  },
  create(context) {
    const forbid = new Set(context.options[0]?.forbid ?? [])
    const allow = new Set(context.options[0]?.allow ?? [])
    const file = context.filename
    const layer = relative(root, file).split(/[\\/]/)[0]
    const check = (node, spec) => {
      if (typeof spec !== 'string') return
      let target
      if (spec.startsWith('node:') || nodeModules.has(spec.split('/')[0])) target = 'node'
      else if (spec.startsWith('.')) {
        const path = relative(root, resolve(dirname(file), spec)).replaceAll('\\', '/')
        if (allow.has(path) || allow.has(`${path}.ts`)) return
        target = subLayers.find((layer) => path.startsWith(`${layer}/`)) ?? path.split('/')[0]
      } else return
      if (forbid.has(target)) context.report({ node, messageId: 'crossing', data: { layer, target, spec } })
    }
    const fromSource = (node) => node.source && check(node.source, node.source.value)
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    }
  },
}

/** Tests, their helpers and the benchmarks drive several layers at once. */
const testFiles = ['**/*.test.ts', '**/testing/**', '**/__fixtures__/**', 'test/**', 'bench/**']

/**
 * Which layer may not import which: pages reach the shell only through the bridge. What both
 * sides share is free of Node, except its Node side (`shared/node/`), which the shell, the
 * sandbox and the scripts share and the pages never see.
 */
const layerRules = [
  { files: ['src/**/*.ts', 'src/**/*.vue'], forbid: ['main', 'sandbox', 'test', 'bench', 'node', 'shared/node'] },
  { files: ['bridge/**/*.ts'], forbid: ['main', 'sandbox', 'src', 'test', 'bench', 'node', 'shared/node'] },
  {
    files: ['shared/**/*.ts'],
    ignores: ['shared/node/**'],
    forbid: ['main', 'sandbox', 'src', 'bridge', 'test', 'bench', 'node', 'shared/node'],
  },
  { files: ['shared/node/**/*.ts'], forbid: ['main', 'sandbox', 'src', 'bridge', 'test', 'bench'] },
  { files: ['main/**/*.ts'], forbid: ['sandbox', 'src', 'test', 'bench'] },
  // The sandbox shares only the ports it listens on by default with the client's settings.
  {
    files: ['sandbox/**/*.ts'],
    forbid: ['main', 'src', 'bridge', 'shared', 'test', 'bench'],
    allow: ['shared/sandboxPorts.ts'],
  },
].map(({ files, ignores = [], forbid, allow = [] }) => ({
  files,
  ignores: [...testFiles, ...ignores],
  plugins: { norvane: { rules: { layers: layersRule } } },
  rules: { 'norvane/layers': ['error', { forbid, allow }] },
}))

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.cache/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  // Pages and the bridge run in the browser, with no Node globals; the rest runs in Node; tests both.
  {
    files: ['**/*.{js,mjs,ts,vue}'],
    ignores: ['src/**', 'bridge/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  { files: ['src/**', 'bridge/**'], ignores: testFiles, languageOptions: { globals: { ...globals.browser } } },
  { files: testFiles, languageOptions: { globals: { ...globals.browser, ...globals.node } } },
  ...layerRules,
  prettier,
)
