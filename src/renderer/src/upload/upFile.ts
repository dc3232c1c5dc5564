import type { ChunkFields } from '../api'
import { packageFileName, sendChunks, slice, uploadTimestamp } from './chunks'
import { readPackageName } from './packageName'

export const PACKAGE_TYPE = 'application/vnd.android.package-archive'
export const PACKAGE_UNREADABLE_TEXT = '无法读取安装包,请选择正确的APK文件'
export const PACKAGE_FAILED_TEXT = '安装包上传失败,请检查网络后重试'

export interface PackageUploadDeps {
  appsUploadApk(d: ChunkFields & { packageName?: string }): Promise<unknown>
  ownUid(): unknown
  packageName?: (file: File) => Promise<string>
  /** A short error toast. */
  toastError(text: string): void
  now?: () => number
}

/**
 * The package path: the package name from the file's manifest, the hash pass, then every chunk
 * to upload host B, each as soon as the previous one has been answered. No answer is read. A
 * package whose name cannot be read sends nothing, and it and a failed transfer each say so once.
 */
export async function uploadPackage(file: File, deps: PackageUploadDeps): Promise<boolean> {
  let packageName: string
  try {
    packageName = await (deps.packageName ?? readPackageName)(file)
  } catch (error) {
    console.warn('the package cannot be read:', (error as Error).message)
    deps.toastError(PACKAGE_UNREADABLE_TEXT)
    return false
  }
  try {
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
    deps.toastError(PACKAGE_FAILED_TEXT)
    return false
  }
}
