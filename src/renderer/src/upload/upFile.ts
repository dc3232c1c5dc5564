import type { ChunkFields } from '../api'
import { packageFileName, sendChunks, slice, uploadTimestamp } from './chunks'
import { readPackageName } from './packageName'

export const PACKAGE_TYPE = 'application/vnd.android.package-archive'

export interface PackageUploadDeps {
  appsUploadApk(d: ChunkFields & { packageName?: string }): Promise<unknown>
  ownUid(): unknown
  packageName?: (file: File) => Promise<string>
  now?: () => number
}

/**
 * The package path: the package name from the file's manifest, the hash pass, then every chunk
 * to upload host B, each as soon as the previous one has been answered. Nothing is shown and no
 * answer is read; a package that cannot be read or a failed transfer ends it quietly.
 */
export async function uploadPackage(file: File, deps: PackageUploadDeps): Promise<boolean> {
  try {
    const packageName = await (deps.packageName ?? readPackageName)(file)
    const { fileList, md5 } = await slice(file)
    const fileName = packageFileName(deps.ownUid(), uploadTimestamp(deps.now?.()))
    await sendChunks(fileList, (chunk, index, total) =>
      deps.appsUploadApk({
        file_data: new File([chunk], fileName, { type: PACKAGE_TYPE }),
        file_total: total,
        file_index: index,
        file_md5: md5,
        file_name: fileName,
        packageName,
      }),
    )
    return true
  } catch (error) {
    console.warn('package upload failed:', (error as Error).message)
    return false
  }
}
