/**
 * The Android self-update: the version check against the version file on the
 * update host, the package download and its hand-over to the installer.
 */
import { config } from '@/config'
import { request } from '@/platform/http'
import { getVersion, PACKAGE_ID } from '@/platform/runtime'
import { showModal, showToast } from '@/platform/ui'
import { createDownload } from '@/platform/downloader'
import { installPackage, onPackageAdded } from '@/platform/installer'
import checkVersion from './checkVersion'

export const VERSION_FILE = '/Download/rarezIdiversion.json'
export const PACKAGE_FILE = '/Download/trv.apk'

export const versionFileUrl = () => config.updateHost + VERSION_FILE
export const packageUrl = () => config.updateHost + PACKAGE_FILE

/** A version code given as an integer or a text of digits; NaN for anything else. */
export function versionCodeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return parseInt(value, 10)
  return NaN
}

export interface UpgradeFinding {
  name: string
  code: number | string
  content: string
}

/** The version file, or null when there is no update host or no good answer. */
async function fetchVersionFile(): Promise<Record<string, unknown> | null> {
  // without an update host set, there is nowhere to ask
  if (!config.updateHost) return null
  let res
  try {
    res = await request({ url: versionFileUrl(), method: 'GET', data: { t: Date.now() } })
  } catch {
    return null
  }
  if (res.statusCode !== 200) return null
  const file = res.data
  return file && typeof file === 'object' ? (file as Record<string, unknown>) : null
}

/**
 * Looks for a newer release; ends silently on any failure. The popup names
 * the release it offers: the version file gives only its code, so that is
 * the name shown.
 */
export async function CheckUpdate(): Promise<void> {
  const installed = getVersion()
  const file = await fetchVersionFile()
  if (!file) return
  const newest = versionCodeOf(file.version)
  const difference = versionCodeOf(installed.code) - newest
  if (!(difference < 0)) return
  const content = file.content
  upgrade({ name: String(newest), code: newest, content: typeof content === 'string' ? content : '' })
}

export const MANUAL_UPGRADE_TEXT = '1.新增在线升级功能<br>2.修复若干bug'

/**
 * The about page's check: a newer code offers the installed version's upgrade; anything else,
 * an unreadable version included, says this is the newest. A failed request shows nothing.
 */
export async function manualVersionCheck(): Promise<void> {
  const file = await fetchVersionFile()
  if (!file) return
  const installed = getVersion()
  if (versionCodeOf(installed.code) < versionCodeOf(file.version)) {
    upgrade({ name: installed.name, code: installed.code, content: MANUAL_UPGRADE_TEXT })
    return
  }
  void showModal({ title: '版本检查', content: '当前已经是最新版本', showCancel: false, confirmText: '我知道了' })
}

export function upgrade({ name, code, content }: UpgradeFinding): void {
  checkVersion({ name, code, content, url: packageUrl(), forceUpdate: false })
}

export type ProgressCallback = (percent: number, downloaded: number, total: number) => void

/** Downloads the package; resolves with the local path of the file. */
export function downloadApp(url: string, onProgress?: ProgressCallback): Promise<string> {
  return new Promise((resolve, reject) => {
    const task = createDownload(url, { method: 'GET' })
    task.onStateChanged((t) => {
      if (t.state === 'receiving') {
        if (t.totalSize > 0) onProgress?.(Math.floor((100 * t.downloadedSize) / t.totalSize), t.downloadedSize, t.totalSize)
      } else if (t.state === 'completed') {
        if (t.status === 200) resolve(t.filename)
        else {
          showToast({ title: '下载失败', icon: 'none', duration: 1500 })
          reject('fail')
        }
      }
    })
    task.start()
  })
}

/**
 * Hands the package to the installer; `onAdded` runs once the system reports
 * that this app's package has been added (other packages' reports are not ours).
 */
export function installApp(path: string, onAdded?: () => void): void {
  const off = onPackageAdded((pkg) => {
    if (pkg !== PACKAGE_ID) return
    off()
    onAdded?.()
  })
  installPackage(path).catch(() => {
    // nothing will be added from a refused package; a retry registers afresh
    off()
    showToast({ title: '安装失败', icon: 'none', duration: 1500 })
  })
}

/** The footer's text for a download percentage. */
export function progressText(percent: number): string {
  if (typeof percent !== 'number' || Number.isNaN(percent)) return '下载中...'
  return percent < 100 ? `下载中${percent}%` : '立即安装'
}
