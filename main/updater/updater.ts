// The shell's updater: asks the feed, offers a newer version in the updater window, downloads
// it on request, checks it, installs it and restarts. Each of the updater window's messages has
// one handler here, however many checks have run.
import { join } from 'node:path'
import { readFile, rm } from 'node:fs/promises'
import type { KeyObject } from 'node:crypto'
import { Label } from '../../bridge/labels'
import type { Shell, UpdateHooks, WindowRef } from '../shell/shell'
import { download, type DownloadProgress } from './download'
import { fetchFeed, isNewer, releaseFile, type UpdateDescription } from './feed'
import { installRelease, releasesDir } from './install'
import type { Notifier } from './notify'
import { verifyRelease } from './verify'

export interface UpdaterOptions {
  feedUrl: string
  officialSite: string
  currentVersion: string
  dataDir: string
  releaseKey: KeyObject
  notify: Notifier
  /** Opens an address in the system browser. */
  openOutside: (url: string) => void
  /** Quits the client so that it starts again on the installed version. */
  restart: () => void
  log: (line: string) => void
  checkTimeoutMs?: number
  stallMs?: number
}

export type CheckOutcome = 'none' | 'offered' | 'failed'

export class Updater implements UpdateHooks {
  private latest: UpdateDescription | undefined
  private asked: Promise<UpdateDescription> | undefined
  private downloading = false
  private readonly options: UpdaterOptions

  constructor(options: UpdaterOptions) {
    this.options = options
  }

  /** The description of the newest version found, as the updater window gets it. */
  get description(): UpdateDescription | undefined {
    return this.latest
  }

  /** Sends the question to the feed; the next check takes its answer. */
  askFeed(): void {
    const asked = fetchFeed(this.options.feedUrl, this.options.checkTimeoutMs ?? 15_000)
    // Its failure is the check's to handle, whenever the check comes.
    asked.catch(() => undefined)
    this.asked = asked
  }

  /** Asks the feed; the login window, the updater window or the error notification follows. */
  async check(shell: Shell): Promise<CheckOutcome> {
    let found: UpdateDescription
    const asked = this.asked
    this.asked = undefined
    try {
      found = await (asked ?? fetchFeed(this.options.feedUrl, this.options.checkTimeoutMs ?? 15_000))
    } catch (err) {
      this.options.log(`update check failed: ${(err as Error).message}`)
      this.failed()
      return 'failed'
    }
    if (!isNewer(found, this.options.currentVersion)) {
      await shell.inTurn(async () => {
        if (!shell.slot('login') && !shell.slot('main')) await shell.openWindow('login')
      })
      return 'none'
    }
    this.latest = found
    await shell.inTurn(async () => {
      if (!shell.slot('updater')) await shell.openWindow('updater')
    })
    return 'offered'
  }

  async updaterPageReady(_shell: Shell, sender: WindowRef): Promise<void> {
    if (!this.latest || sender.closed) return
    await _shell.deliverTo('updater', Label.updateStatus, this.latest)
    await _shell.deliverTo('updater', Label.updateDescription, this.latest)
  }

  startDownload(shell: Shell): Promise<void> {
    const offered = this.latest
    if (!offered || this.downloading) return Promise.resolve()
    this.downloading = true
    // The download runs beside the pages' messages; its progress goes out as it comes.
    void this.downloadAndInstall(shell, offered).finally(() => (this.downloading = false))
    return Promise.resolve()
  }

  async decline(shell: Shell): Promise<void> {
    if (this.latest?.mandatory || this.downloading) {
      this.options.log('declining this update is not possible')
      return
    }
    await shell.replaceUpdaterByLogin()
  }

  async checkAgain(shell: Shell): Promise<void> {
    if (this.downloading) return
    // The answer comes through the same events; the queue is not held up by the network.
    void this.check(shell)
  }

  private failed(): void {
    const site = this.options.officialSite
    void this.options.notify({
      title: '更新失败',
      body: `你可能已经与社区失去联系，点击访问官网 ${site} 重新取得联系`,
      onClick: () => this.options.openOutside(site),
    })
  }

  private async downloadAndInstall(shell: Shell, offered: UpdateDescription): Promise<void> {
    const archive = join(releasesDir(this.options.dataDir), `.download-${offered.version}.tar.gz`)
    try {
      const file = releaseFile(offered, this.options.feedUrl)
      await download({
        url: file.href,
        size: file.size,
        target: archive,
        stallMs: this.options.stallMs ?? 30_000,
        onProgress: (progress: DownloadProgress) => void shell.deliverTo('updater', Label.downloadProgress, progress),
      })
      verifyRelease(await readFile(archive), file, this.options.releaseKey)
      await this.options.notify({ title: '下载完成', body: '正在安装应用程序' })
      await installRelease({ dataDir: this.options.dataDir, archive, version: offered.version })
      this.options.log(`update ${offered.version} installed; restarting`)
      this.options.restart()
    } catch (err) {
      this.options.log(`update failed: ${(err as Error).message}`)
      this.failed()
    } finally {
      await rm(archive, { force: true })
    }
  }
}
