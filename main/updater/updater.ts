// The shell's updater: asks the feed, offers a newer version in the updater window, downloads
// it on request, checks it, installs it and restarts. Each of the updater window's messages has
// one handler here, however many checks have run.
import { join } from 'node:path'
import { readFile, rm } from 'node:fs/promises'
import type { KeyObject } from 'node:crypto'
import { Label, type UpdateNotice } from '../../bridge/labels'
import type { Shell, UpdateHooks } from '../shell/shell'
import type { WindowRef } from '../shell/windowKinds'
import { download, type DownloadProgress } from './download'
import { fetchFeed, isNewer, releaseFile, type FeedRelease } from './feed'
import { installRelease, releasesDir } from './install'
import type { DesktopNotice, Notifier } from './notify'
import { verifyRelease } from './verify'

export interface UpdaterOptions {
  feedUrl: string
  officialSite: string
  currentVersion: string
  dataDir: string
  releaseKey: KeyObject
  notify: Notifier
  /** Quits the client so that it starts again on the installed version. */
  restart: () => void
  log: (line: string) => void
  checkTimeoutMs?: number
  stallMs?: number
}

/**
 * `failed`: the error notification was shown and no window opened; `failed-in-window`: no
 * notification could be shown, so the updater window tells the failure instead.
 */
export type CheckOutcome = 'none' | 'offered' | 'failed' | 'failed-in-window'

export class Updater implements UpdateHooks {
  private latest: FeedRelease | undefined
  private asked: Promise<FeedRelease> | undefined
  private downloading = false
  /** What the updater window tells in place of a notification that could not be shown. */
  private notice: UpdateNotice | undefined
  private readonly options: UpdaterOptions

  constructor(options: UpdaterOptions) {
    this.options = options
  }

  /** The description of the newest version found, as the updater window gets it. */
  get description(): FeedRelease | undefined {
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
    let found: FeedRelease
    const asked = this.asked
    this.asked = undefined
    try {
      found = await (asked ?? fetchFeed(this.options.feedUrl, this.options.checkTimeoutMs ?? 15_000))
      // A newer version that names nothing to download and verify cannot be taken: offering it
      // would leave the member, for a mandatory one, with neither way out.
      if (isNewer(found, this.options.currentVersion)) releaseFile(found, this.options.feedUrl)
    } catch (err) {
      this.options.log(`update check failed: ${(err as Error).message}`)
      return (await this.failed(shell)) ? 'failed' : 'failed-in-window'
    }
    if (!isNewer(found, this.options.currentVersion)) {
      await shell.inTurn(async () => {
        if (!shell.slot('login') && !shell.slot('main')) await shell.openWindow('login')
      })
      return 'none'
    }
    this.latest = found
    this.notice = undefined
    await shell.inTurn(async () => {
      if (!shell.slot('updater')) await shell.openWindow('updater')
    })
    return 'offered'
  }

  async updaterPageReady(shell: Shell, sender: WindowRef): Promise<void> {
    if (sender.closed) return
    if (this.latest) {
      await shell.deliverTo('updater', Label.updateStatus, this.latest)
      await shell.deliverTo('updater', Label.updateDescription, this.latest)
    }
    if (this.notice) await shell.deliverTo('updater', Label.updateNotice, this.notice)
  }

  startDownload(shell: Shell): Promise<void> {
    const offered = this.latest
    if (!offered || this.downloading) return Promise.resolve()
    this.downloading = true
    this.notice = undefined
    // The download runs beside the pages' messages; its progress goes out as it comes.
    void this.downloadAndInstall(shell, offered)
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

  /**
   * The desktop notification of an outcome; where none can be shown, the updater window tells it
   * (opened for a failure when no window is open). False when the window tells it.
   */
  private async tell(shell: Shell, outcome: UpdateNotice['outcome'], notice: DesktopNotice): Promise<boolean> {
    if (await this.options.notify(notice)) return true
    this.notice = { outcome, title: notice.title, body: notice.body, ...(notice.link ? { site: notice.link } : {}) }
    const told = this.notice
    await shell.inTurn(async () => {
      if (shell.slot('updater')) await shell.deliverTo('updater', Label.updateNotice, told)
      // A failed check before any window: the updater window's page asks for it once it is ready.
      else if (outcome === 'failed') await shell.openWindow('updater')
    })
    return false
  }

  private failed(shell: Shell): Promise<boolean> {
    const site = this.options.officialSite
    return this.tell(shell, 'failed', {
      title: '更新失败',
      body: `你可能已经与社区失去联系，点击访问官网 ${site} 重新取得联系`,
      link: site,
    })
  }

  private async downloadAndInstall(shell: Shell, offered: FeedRelease): Promise<void> {
    const archive = join(releasesDir(this.options.dataDir), `.download-${offered.version}.tar.gz`)
    let failure: Error | undefined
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
      await installRelease({
        dataDir: this.options.dataDir,
        archive,
        version: offered.version,
        // The member hears that the install starts only once the unpacked release has passed
        // every check, so no failure can follow the word.
        beforeSwitch: async () => {
          await this.tell(shell, 'installing', { title: '下载完成', body: '正在安装应用程序' })
        },
      })
      this.options.log(`update ${offered.version} installed; restarting`)
    } catch (err) {
      failure = err as Error
    } finally {
      await rm(archive, { force: true })
    }
    // The download is over before the member hears of it, so the next click starts a new one.
    this.downloading = false
    if (!failure) return this.options.restart()
    this.options.log(`update failed: ${failure.message}`)
    await this.failed(shell)
  }
}
