// The layers hold by tooling, not by habit: the lint rules refuse imports across them, and the
// type check of each side knows only its own platform.
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { ESLint } from 'eslint'
import ts from 'typescript'
import { beforeAll, describe, expect, it } from 'vitest'

/**
 * This test sits two folders below the project root, so two steps up reach it. The lint paths, the
 * project files and the probes are all joined to this path, and `typeErrors` cuts it off again to
 * get back the relative names.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

describe('lint rules of the layers', () => {
  // One instance serves both tables, so the configuration loaded by the warm-up in `beforeAll` is
  // still there for the cases. With `cwd` at the project root, the project's own lint
  // configuration applies wherever the tests are started from.
  const eslint = new ESLint({ cwd: root })
  // Lints text that is on no disk. The path only tells the configuration and the rule which layer
  // the code belongs to, so a probe needs a believable place but no file. Messages of other rules
  // are dropped, so a probe may break them without changing the outcome.
  const crossings = async (filePath: string, code: string): Promise<string[]> => {
    const [result] = await eslint.lintText(code, { filePath: join(root, filePath) })
    // A missing result counts as no crossing. An empty list therefore says little alone; it is the
    // refusing table, which demands a message, that shows the rule is at work for the allowing
    // table too.
    return (result?.messages ?? []).filter((m) => m.ruleId === 'norvane/layers').map((m) => m.message)
  }
  // The first lint loads every plugin of the configuration; the cases after it are quick.
  beforeAll(() => crossings('src/renderer/src/probe.ts', 'export {}\n'), 60_000)

  // Each row gives a title, the place of the probe, its code and the layer the message must name.
  // Relative imports count from the probe's place: from `src/renderer/src/api`, four steps up
  // reach the project root, so `../../../../main/shell/shell` lands in `main`. The rows vary the
  // form as well, with value and type imports, re-exports, a lazy `import()` and a Vue script
  // block, since a rule that handles only one form would let the others through.
  it.each([
    [
      'a page importing node:fs',
      'src/renderer/src/api/probe.ts',
      "import { readFileSync } from 'node:fs'\nexport const r = readFileSync\n",
      'node',
    ],
    [
      'a page importing fs by its bare name',
      'src/renderer/src/screens/Probe.vue',
      '<script setup lang="ts">\nimport fs from \'fs\'\nconsole.log(fs)\n</script>\n<template><div /></template>\n',
      'node',
    ],
    [
      'a page importing the shell',
      'src/renderer/src/api/probe.ts',
      "import type { Shell } from '../../../../main/shell/shell'\nexport type S = Shell\n",
      'main',
    ],
    [
      'a page importing the sandbox',
      'src/renderer/src/probe.ts',
      "export { startSandbox } from '../../../sandbox/server'\n",
      'sandbox',
    ],
    ['the bridge importing the shell', 'bridge/probe.ts', "export { Shell } from '../main/shell/shell'\n", 'main'],
    [
      'the shell importing the sandbox lazily',
      'main/probe.ts',
      "export const s = () => import('../sandbox/server')\n",
      'sandbox',
    ],
    ['the sandbox importing the client', 'sandbox/probe.ts', "export { Label } from '../bridge/labels'\n", 'bridge'],
    ['the sandbox importing the shell', 'sandbox/probe.ts', "export { readSettings } from '../main/client'\n", 'main'],
    [
      "the sandbox importing the client's settings",
      'sandbox/probe.ts',
      "export { readSettings } from '../shared/settings'\n",
      'shared',
    ],
    [
      'the shared folder importing Node',
      'shared/probe.ts',
      "import { join } from 'node:path'\nexport const j = join\n",
      'node',
    ],
    [
      'a page importing the Node side of the shared folder',
      'src/renderer/src/probe.ts',
      "export { writeFileAtomic } from '../../../shared/node/atomicFile'\n",
      'shared/node',
    ],
    [
      'the shared folder importing its Node side',
      'shared/probe.ts',
      "export { writeFileAtomic } from './node/atomicFile'\n",
      'shared/node',
    ],
    [
      'the Node side of the shared folder importing the shell',
      'shared/node/probe.ts',
      "export { Shell } from '../../main/shell/shell'\n",
      'main',
    ],
  ])('refuse %s', async (_what, file, code, target) => {
    // Exactly one message is expected, so an import that is reported twice, say once for a folder
    // and once for its subfolder, fails as well as one that is not reported.
    const found = await crossings(file, code)
    expect(found).toHaveLength(1)
    expect(found[0]).toContain(`may not import ${target}`)
  })

  // The permitted neighbours of the refusals above. The sandbox, for one, may not take
  // `shared/settings` but may take `shared/sandboxPorts` and `shared/node/atomicFile`, and a
  // page's `.test.ts` file may reach both the sandbox and Node. A rule made stricter by mistake
  // shows up here.
  it.each([
    [
      'a page importing the shared settings type',
      'src/renderer/src/probe.ts',
      "import type { ClientSettings } from '../../../shared/settings'\nexport type C = ClientSettings\n",
    ],
    [
      'a page importing the bridge labels',
      'src/renderer/src/platform/probe.ts',
      "export { Label } from '../../../../bridge/labels'\n",
    ],
    [
      'a page importing another page module',
      'src/renderer/src/screens/probe.ts',
      "export { config } from '../config'\n",
    ],
    [
      'the shell importing Node and the bridge',
      'main/host/probe.ts',
      "import { readFile } from 'node:fs/promises'\nimport { BridgePath } from '../../bridge/protocol'\nexport const x = [readFile, BridgePath]\n",
    ],
    [
      'the sandbox importing the ports it listens on by default',
      'sandbox/probe.ts',
      "export { SANDBOX_DEFAULT_PORT_BASE } from '../shared/sandboxPorts'\n",
    ],
    [
      'the sandbox importing the one-step file write of the shared folder',
      'sandbox/probe.ts',
      "export { writeFileAtomic } from '../shared/node/atomicFile'\n",
    ],
    [
      'the Node side of the shared folder importing Node',
      'shared/node/probe.ts',
      "import { renameSync } from 'node:fs'\nexport const r = renameSync\n",
    ],
    [
      'the sandbox importing Node',
      'sandbox/probe.ts',
      "import { createServer } from 'node:http'\nexport const c = createServer\n",
    ],
    [
      'a test driving the sandbox and the page',
      'src/renderer/src/api/probe.test.ts',
      "import { startSandbox } from '../../../../sandbox/server'\nimport { readFileSync } from 'node:fs'\nexport const x = [startSandbox, readFileSync]\n",
    ],
  ])('allow %s', async (_what, file, code) => {
    expect(await crossings(file, code)).toEqual([])
  })
})

/** Type errors of probe files checked as members of one of the TypeScript projects. */
function typeErrors(project: string, probes: Record<string, string>): Record<string, string[]> {
  // Reads the project file the way the compiler does, so the probes are checked under the real
  // options of that side. Only `options` is used further down; the project's own list of files
  // plays no part.
  const parsed = ts.getParsedCommandLineOfConfigFile(
    join(root, project),
    {},
    {
      ...ts.sys,
      // The compiler reports a project file it can't read through this callback instead of
      // throwing. Throwing here stops the run with the compiler's own text, before any probe is
      // checked under wrong options.
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'))
      },
    },
  )
  if (!parsed) throw new Error(`no project ${project}`)
  // Keyed by full path, because the compiler asks its host for files by the names given to it as
  // roots.
  const files = new Map(Object.entries(probes).map(([rel, code]) => [join(root, rel), code]))
  const host = ts.createCompilerHost(parsed.options)
  // The host's own functions are taken out before they are replaced below. The replacements fall
  // back on them, and would call themselves without end if they looked them up on `host` at that
  // time.
  const { getSourceFile, fileExists, readFile } = host
  // The three replacements lay the probes over the real disk: a probe is answered from the map,
  // and anything else, such as libraries and imported modules, from the original function. `call`
  // keeps `host` as its `this`.
  host.fileExists = (f) => files.has(f) || fileExists.call(host, f)
  host.readFile = (f) => files.get(f) ?? readFile.call(host, f)
  // Compares with `undefined` rather than testing for truth, so a probe with empty text would
  // still count as a file. `lang` is passed on so that a probe is parsed with the same language
  // settings as the real files.
  host.getSourceFile = (f, lang, onError, fresh) => {
    const code = files.get(f)
    return code === undefined ? getSourceFile.call(host, f, lang, onError, fresh) : ts.createSourceFile(f, code, lang)
  }
  // The probes are the only roots. Other files come in through their imports or through the
  // libraries and types the options name. One program for all probes of a side means that what
  // they share is loaded once.
  const program = ts.createProgram([...files.keys()], parsed.options, host)
  const out: Record<string, string[]> = {}
  // Cuts the root and the separator after it, so the result has the keys the caller passed in: the
  // full path of `main/probeFs.ts` becomes `main/probeFs.ts` again, which the cases use for their
  // lookup.
  for (const [full, rel] of [...files.keys()].map((f) => [f, f.slice(root.length + 1)] as const)) {
    const source = program.getSourceFile(full)
    // Asks for the errors of the probe alone; an error inside a module it imports is not listed.
    // Syntax errors are added so that a probe that doesn't parse can't pass as well typed. The
    // code stands first in each text, which lets a case match on `TS2307` and the like.
    out[rel] = [...program.getSemanticDiagnostics(source), ...program.getSyntacticDiagnostics(source)].map(
      (d) => `TS${d.code}: ${ts.flattenDiagnosticMessageText(d.messageText, ' ')}`,
    )
  }
  return out
}

/** Page calls of the bridge: a wrong payload for its label is a type error. */
const pageCalls = {
  addressAsNumber: 'bridge().send(Label.openOutsideAddress, 42)',
  signInWithoutRecord: 'bridge().send(Label.signInDone)',
  moveWithoutY: 'bridge().send(Label.moveWindow, { x: 1 })',
  postEditorWithText: "bridge().send(Label.openPostEditor, { post: 'p' })",
  listenerOfWrongType: 'bridge().listen(Label.postToEdit, (p: string) => p)',
  readWithoutKey: 'bridge().request(Label.settingsRead)',
  shellToPageLabelSent: 'bridge().send(Label.postToEdit, {})',
  addressAsText: "bridge().send(Label.openOutsideAddress, 'https://example.org/')",
  newPost: 'bridge().send(Label.openPostEditor)',
  signIn: 'bridge().send(Label.signInDone, {})',
  progress: 'bridge().listen(Label.downloadProgress, (p) => p.percent.toFixed())',
  write: "bridge().request(Label.settingsWrite, 'user.token', '')",
}

/** Settings of a page: a key the document does not have, or a value of another type, is a type error. */
const storeCalls = {
  keyNotInTheDocument: "Store.getItem('user.nothing')",
  uidAsText: "Store.setItem('user.uid', '10001')",
  tourAsText: "Store.setItem('isTour', 'yes')",
  faceAsNumber: "const face: number | undefined = Store.getItem('user.info.face')\n  return face",
  readFace: "Store.getItem('user.info.face')?.trim()",
  readCoin: "(Store.getItem('user.info.coin') ?? 0) + 1",
  writeCounts: "Store.setItem('user.info.informNumList', { allUnreadNum: 2, systemUnreadNum: 1, userUnreadNum: 1 })",
  writeNoValue: "Store.setItem('user.info', undefined)",
}

/** The shell's deliveries and checks: a wrong payload for the label is a type error there too. */
const shellCalls = {
  deliverPostAsText: "void host.deliver(win, Label.postToEdit, 'text')",
  deliverFocusWithPayload: 'void host.deliver(win, Label.mainWindowFocused, {})',
  checkGivingNumber:
    'const check: PayloadChecks[typeof Label.openOutsideAddress] = () => ({ ok: true, value: 42 })\n  return check',
  deliverPost: 'void host.deliver(win, Label.postToEdit, { pid: 1 })',
  deliverFocus: 'void host.deliver(win, Label.mainWindowFocused)',
  checkGivingText:
    "const check: PayloadChecks[typeof Label.openOutsideAddress] = () => ({ ok: true, value: 'x' })\n  return check",
}

describe('type check of each side', () => {
  // Each call gets a file of its own, so an error in one can't be counted for another. The
  // snippets of `pageCalls` follow an arrow and must be single expressions, while those of
  // `storeCalls` fill a function body and may hold statements and a `return`.
  const pageProbes = {
    'src/renderer/src/probeFs.ts': "import { readFileSync } from 'node:fs'\nexport const r = readFileSync('x')\n",
    'src/renderer/src/probeProcess.ts': 'export const e = process.env.HOME\n',
    'src/renderer/src/probeDom.ts': 'export const t = document.title + window.location.href\n',
    'src/renderer/src/probeShared.ts':
      "import { readPath } from '../../../shared/dottedPath'\nexport const v: unknown = readPath({}, 'user.token')\n",
    ...Object.fromEntries(
      Object.entries(pageCalls).map(([name, call]) => [
        `src/renderer/src/platform/probe_${name}.ts`,
        `import { bridge, Label } from './bridge'\nexport const call = () => ${call}\n`,
      ]),
    ),
    ...Object.fromEntries(
      Object.entries(storeCalls).map(([name, code]) => [
        `src/renderer/src/platform/probe_store_${name}.ts`,
        `import { Store } from './Store'\nexport function probe() {\n  ${code}\n}\n`,
      ]),
    ),
  }
  // The shell's snippets find `host` and `win` as parameters, so no real window or host is needed:
  // the code is type-checked and never run.
  const nodeProbes = {
    ...Object.fromEntries(
      Object.entries(shellCalls).map(([name, code]) => [
        `main/shell/probe_${name}.ts`,
        "import { Label } from '../../bridge/labels'\nimport type { ShellHost } from './shell'\nimport type { PayloadChecks } from './messages'\nimport type { HostWindow } from '../host/windows/hostWindow'\n" +
          `export function probe(host: ShellHost<HostWindow>, win: HostWindow) {\n  ${code}\n}\n`,
      ]),
    ),
    'main/probeDom.ts': 'export const t = document.title\n',
    'main/probeFs.ts': "import { readFileSync } from 'node:fs'\nexport const r = readFileSync('x', 'utf8').length\n",
  }
  // Filled in `beforeAll`, so they can be read only inside a test's body; the tables of `it.each`
  // are built earlier, when these are still unset.
  let page: Record<string, string[]>
  let node: Record<string, string[]>
  beforeAll(() => {
    page = typeErrors('tsconfig.page.json', pageProbes)
    node = typeErrors('tsconfig.node.json', nodeProbes)
  }, 60_000)

  // The exact code is asked for, so that an unrelated mistake in a probe can't pass for the
  // missing platform.
  it.each([
    ['a page importing node:fs', 'src/renderer/src/probeFs.ts', 'TS2307'],
    ['a page reading process', 'src/renderer/src/probeProcess.ts', 'TS2591'],
    ['the shell touching the DOM', 'main/probeDom.ts', 'TS2584'],
  ])('fails for %s', (_what, file, code) => {
    // The keys of the two sides don't overlap: page probes lie under `src/renderer/`, the others
    // under `main/`. The fallback therefore picks the one side that checked the file.
    const errors = page[file] ?? node[file]
    expect(errors?.some((e) => e.startsWith(code))).toBe(true)
  })

  // Here any error will do, since a wrong payload can be refused with different codes.
  it.each([
    'addressAsNumber',
    'signInWithoutRecord',
    'moveWithoutY',
    'postEditorWithText',
    'listenerOfWrongType',
    'readWithoutKey',
    'shellToPageLabelSent',
  ])('fails for the page call %s', (name) => {
    expect(page[`src/renderer/src/platform/probe_${name}.ts`]).not.toEqual([])
  })

  // The counterpart of the failures above, in the same wrapper: `openOutsideAddress` refuses `42`
  // and takes a text. That these pass shows that the wrapper and its import are sound, so the
  // errors above come from the calls.
  it.each(['addressAsText', 'newPost', 'signIn', 'progress', 'write'])('passes for the page call %s', (name) => {
    expect(page[`src/renderer/src/platform/probe_${name}.ts`]).toEqual([])
  })

  // `faceAsNumber` tests the reading side: its annotation must clash with the type the key gives.
  it.each(['keyNotInTheDocument', 'uidAsText', 'tourAsText', 'faceAsNumber'])(
    'fails for the settings call %s',
    (name) => {
      expect(page[`src/renderer/src/platform/probe_store_${name}.ts`]).not.toEqual([])
    },
  )

  it.each(['readFace', 'readCoin', 'writeCounts', 'writeNoValue'])('passes for the settings call %s', (name) => {
    expect(page[`src/renderer/src/platform/probe_store_${name}.ts`]).toEqual([])
  })

  // `checkGivingNumber` ties a check's result to its label: a value of `42` is refused for
  // `openOutsideAddress`, while `checkGivingText` with `'x'` passes below.
  it.each(['deliverPostAsText', 'deliverFocusWithPayload', 'checkGivingNumber'])('fails for the shell %s', (name) => {
    expect(node[`main/shell/probe_${name}.ts`]).not.toEqual([])
  })

  it.each(['deliverPost', 'deliverFocus', 'checkGivingText'])('passes for the shell %s', (name) => {
    expect(node[`main/shell/probe_${name}.ts`]).toEqual([])
  })

  // Each side must still have its own platform; without these cases, a project with no platform
  // types at all would satisfy the failures above.
  it.each([
    ['a page using the DOM', 'src/renderer/src/probeDom.ts'],
    ['a page using the shared dotted-path reader', 'src/renderer/src/probeShared.ts'],
    ['the shell using node:fs', 'main/probeFs.ts'],
  ])('passes for %s', (_what, file) => {
    expect(page[file] ?? node[file]).toEqual([])
  })
})
