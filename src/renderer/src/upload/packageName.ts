import { manifestPackage } from './manifestPackage'
import { readZipEntry } from './zipEntry'

const MANIFEST = 'AndroidManifest.xml'
/** A manifest is a few kilobytes; anything near this is no manifest. */
const MANIFEST_LIMIT = 8 * 1024 * 1024

/**
 * The package name that the application package's manifest declares, read in the page from the
 * picked file itself: the page cannot open files by path, and only the archive's directory and
 * its manifest entry are read, not the whole package. Throws when the package cannot be read.
 */
export async function readPackageName(file: Blob): Promise<string> {
  const manifest = await readZipEntry(file, MANIFEST, MANIFEST_LIMIT)
  if (!manifest) throw new Error('the package holds no manifest')
  const name = manifestPackage(manifest)
  if (name === '') throw new Error('the package declares no package name')
  return name
}
