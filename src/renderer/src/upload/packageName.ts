// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the reader ships no types; both type projects need its declaration
/// <reference path="./app-info-parser.d.ts" />
import ApkParser from 'app-info-parser/src/apk'
import unzip from 'isomorphic-unzip/lib/browser/zip'

// The reader's unzipper would start its inflater as a worker made from a blob, which the page
// may not run: it inflates on the page's thread instead (only the manifest entry is inflated).
unzip.useWebWorkers = false

/**
 * The package name that the application package's manifest declares, read in the page from the
 * picked file itself: the page cannot open files by path, and only the file's index and its
 * manifest entry are read, not the whole package.
 */
export async function readPackageName(file: Blob): Promise<string> {
  const info = await new ApkParser(file).parse()
  const name = info.package
  if (typeof name !== 'string' || name === '') throw new Error('the package declares no package name')
  return name
}
