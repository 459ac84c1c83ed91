/**
 * The phone's share sheet: a row of targets for one piece of content. "复制" puts the link on
 * the clipboard and "更多" hands it to the system's own share; the app targets (WeChat, Weibo,
 * QQ) go through the phone's share service, which a browser lacks: there they are recorded.
 */
import { setClipboardData } from './clipboard'

export type ShareProvider = 'weixin' | 'sinaweibo' | 'qq'
export type WeixinScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface MiniProgram {
  id: string
  path: string
  webUrl: string
}

export interface ShareContent {
  /** 0 a web page, 5 a mini-program card */
  type: 0 | 5
  href: string
  title: string
  summary?: string
  imageUrl: string
}

export type ShareTarget =
  { provider: ShareProvider; scene?: WeixinScene; type?: 0 | 5; miniProgram?: MiniProgram } | { copy: true } | { system: true }

export interface ShareMenu {
  icon: string
  text: string
  target: ShareTarget
}

export interface ShareSheetOptions {
  content: ShareContent
  menus: ShareMenu[]
  cancelText: string
}

/** What one tapped target was given. */
export interface SentShare {
  target: ShareTarget
  content: ShareContent
}

export interface ShareBackend {
  show(opts: ShareSheetOptions): void
  hide(): void
  isShowing(): boolean
}

/** The content as a target sends it: a mini-program target turns it into its card. */
export function contentFor(target: ShareTarget, content: ShareContent): ShareContent & { miniProgram?: MiniProgram } {
  if ('provider' in target && target.type === 5) return { ...content, type: 5, miniProgram: target.miniProgram }
  return content
}

/** Sends the content to a target; the app targets are handed to `native`. */
export async function deliver(menu: ShareMenu, content: ShareContent, native: (s: SentShare) => void): Promise<void> {
  const t = menu.target
  if ('copy' in t) {
    await setClipboardData(content.href)
    return
  }
  if ('system' in t) {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined
    if (nav?.share) {
      await nav.share({ title: content.title, text: content.summary, url: content.href }).catch(() => undefined)
      return
    }
  }
  native({ target: t, content: contentFor(t, content) })
}

export interface ScriptedShare extends ShareBackend {
  /** every sheet opened */
  shown: ShareSheetOptions[]
  /** the app and system targets tapped */
  sent: SentShare[]
  /** taps the entry of that label on the open sheet */
  tap(text: string): Promise<void>
}

export function createScriptedShare(): ScriptedShare {
  let open = false
  const s: ScriptedShare = {
    shown: [],
    sent: [],
    show(opts) {
      s.shown.push(opts)
      open = true
    },
    hide() {
      open = false
    },
    isShowing: () => open,
    async tap(text) {
      const opts = s.shown.at(-1)
      const menu = opts?.menus.find((m) => m.text === text)
      if (!open || !opts || !menu) throw new Error(`no entry "${text}" on the share sheet`)
      open = false
      const t = menu.target
      if ('copy' in t) await setClipboardData(opts.content.href)
      else s.sent.push({ target: t, content: contentFor(t, opts.content) })
    },
  }
  return s
}

let backend: ShareBackend | null = null

export function setShareBackend(next: ShareBackend | null): void {
  backend = next
}

export function showShareSheet(opts: ShareSheetOptions): void {
  if (backend) return backend.show(opts)
  // Vant's sheet comes with its first use
  void import('./share-vant').then((m) => {
    backend ??= m.createBrowserShare()
    backend.show(opts)
  })
}

export function hideShareSheet(): void {
  backend?.hide()
}

/** Whether the sheet is on screen (the back key closes it first). */
export function isShareSheetShowing(): boolean {
  return backend ? backend.isShowing() : false
}
