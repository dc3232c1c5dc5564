#!/usr/bin/env node
// Makes a release for the update feed from the current build: the archive of the pages, the
// page bridge and the built settings of dist/ with its release.json, and the feed document that
// names it with its size, SHA-512 and Ed25519 signature. The private release key is the
// publisher's and never part of the project.
//   npm run build && node scripts/release.mjs <version> <private-key.pem> <out-folder> [notes.html]
import { createHash, createPrivateKey, sign } from 'node:crypto'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { create } from 'tar'
import { stringify } from 'yaml'

const [version, keyFile, out, notesFile] = process.argv.slice(2)
if (!version || !/^\d+\.\d+\.\d+$/.test(version) || !keyFile || !out) {
  console.error('usage: node scripts/release.mjs <version> <private-key.pem> <out-folder> [notes.html]')
  process.exit(2)
}
const key = createPrivateKey(readFileSync(keyFile))
if (key.asymmetricKeyType !== 'ed25519') {
  console.error('the release key must be an Ed25519 private key')
  process.exit(2)
}
const dist = fileURLToPath(new URL('../dist', import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'norvane-release-'))
try {
  // A release holds the pages, the page bridge and the built settings; the shell (and what it
  // keeps beside itself) is the installation's own.
  for (const part of ['renderer', 'bridge', 'settings.json']) {
    cpSync(join(dist, part), join(work, 'tree', part), { recursive: true })
  }
  writeFileSync(join(work, 'tree', 'release.json'), JSON.stringify({ version }))
  mkdirSync(out, { recursive: true })
  const name = `norvane-${version}.tar.gz`
  await create({ gzip: true, file: join(out, name), cwd: join(work, 'tree'), portable: true }, ['.'])
  const bytes = readFileSync(join(out, name))
  const sha512 = createHash('sha512').update(bytes).digest('base64')
  const feed = {
    version,
    files: [{ url: name, sha512, size: bytes.length, signature: sign(null, bytes, key).toString('base64') }],
    path: name,
    sha512,
    releaseDate: new Date().toISOString(),
    mandatory: false,
    content: notesFile ? readFileSync(notesFile, 'utf8') : '',
  }
  writeFileSync(join(out, 'latest.yml'), stringify(feed))
  console.log(`${join(out, name)} (${bytes.length} bytes) and ${join(out, 'latest.yml')}`)
} finally {
  rmSync(work, { recursive: true, force: true })
}
