/**
 * Toasts, the blocking indicator, modals and action sheets. The whole app
 * shows them through here so that one toast or indicator is on screen at a
 * time: a toast replaces the indicator, and hiding the indicator leaves a
 * toast that replaced it alone. A message is never replaced before it can be
 * read: what comes too soon after it waits its turn.
 */
import { currentOwner, runAs } from './owner'

export type ToastIcon = 'success' | 'none' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
  /** called when the message is on screen (it may wait for the one before to have been read) */
  shown?: () => void
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  success?: (res: ModalResult) => void
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/**
 * Exactly one of the two callbacks applies to an answer: `success` for an index of 0 or more,
 * `fail` for a negative one.
 */
export interface ActionSheetOptions {
  title?: string
  itemList: string[]
  success?: (res: { tapIndex: number }) => void
  fail?: (res: { errMsg: string }) => void
}

/**
 * What a platform must draw. Defaults are filled in before these calls, so an implementation never
 * has to choose its own. `modal` resolves to true for confirm, and `actionSheet` to the tapped
 * index or a negative number for cancel.
 */
export interface UiBackend {
  toast(opts: Required<Pick<ToastOptions, 'title' | 'icon' | 'duration'>> & { mask: boolean }): void
  loading(opts: { title: string; mask: boolean }): void
  clear(): void
  modal(opts: Required<Omit<ModalOptions, 'success'>>): Promise<boolean>
  actionSheet(opts: { title: string; itemList: string[] }): Promise<number>
}

/**
 * The factory is a hoisted function, so it can be called above its definition. Until
 * `setUiBackend` is called, requests are only recorded.
 */
let backend: UiBackend = createScriptedUi()
/**
 * The module's own record of what is showing; the backend is never asked. The hide functions rely
 * on it to decide whether there is anything of theirs to clear.
 */
let onScreen: 'toast' | 'loading' | null = null
let toastTimer: ReturnType<typeof setTimeout> | undefined

/** A message stays at least this long (or its own duration when shorter) before anything takes its place. */
export const MESSAGE_READ_MS = 1500

/** An indicator shown by `showLoading`: hiding it leaves alone whatever took its place. */
export interface Indicator {
  hide(): void
}

interface ShownIndicator extends Indicator {
  title: string
  mask: boolean
  /** forgets the owner that would hide it on closing */
  release: () => void
}

type Later = { kind: 'toast'; opts: ToastOptions } | { kind: 'loading'; indicator: ShownIndicator }

// the indicator on screen, when it is one of ours
let current: ShownIndicator | null = null
// the message on screen may not be replaced before this time
let heldUntil = 0
// what waits for the message on screen to have been read, in order
let later: Later[] = []
let laterTimer: ReturnType<typeof setTimeout> | undefined

export function setUiBackend(next: UiBackend): void {
  backend = next
  onScreen = null
  current = null
  heldUntil = 0
  later = []
  clearTimeout(laterTimer)
  clearTimeout(toastTimer)
}

function run(fn: (b: UiBackend) => void) {
  fn(backend)
}

function held(): boolean {
  return onScreen === 'toast' && Date.now() < heldUntil
}

function scheduleLater() {
  clearTimeout(laterTimer)
  if (!later.length) return
  laterTimer = setTimeout(
    () => {
      if (held()) return scheduleLater()
      const next = later.shift()
      if (next?.kind === 'toast') displayToast(next.opts)
      else if (next) displayLoading(next.indicator)
      scheduleLater()
    },
    Math.max(0, heldUntil - Date.now()),
  )
}

function dropLaterLoading() {
  later = later.filter((l) => l.kind !== 'loading')
}

function displayToast(opts: ToastOptions) {
  const icon = opts.icon ?? 'success'
  const duration = opts.duration ?? 1500
  onScreen = 'toast'
  current = null
  heldUntil = Date.now() + Math.min(duration, MESSAGE_READ_MS)
  clearTimeout(toastTimer)
  toastTimer = setTimeout(() => {
    if (onScreen === 'toast') onScreen = null
  }, duration)
  run((b) => b.toast({ title: opts.title, icon, duration, mask: opts.mask ?? false }))
  opts.shown?.()
}

function displayLoading(indicator: ShownIndicator) {
  onScreen = 'loading'
  current = indicator
  heldUntil = 0
  clearTimeout(toastTimer)
  run((b) => b.loading({ title: indicator.title, mask: indicator.mask }))
}

/** A toast replaces the indicator at once, but waits for a message on screen to have been read. */
export function showToast(opts: ToastOptions): void {
  if (held() || later.length) {
    // the message takes the place of an indicator still waiting, as it would of one on screen
    dropLaterLoading()
    later.push({ kind: 'toast', opts })
    scheduleLater()
    return
  }
  displayToast(opts)
}

/**
 * Shows the indicator, or shows it once the message on screen has been read. It belongs to the
 * page whose code shows it: closing that page hides it, whatever the page was waiting for. Shown
 * where no page can be named, only its own hide (or `hideLoading`) ends it.
 */
export function showLoading(opts: LoadingOptions = {}): Indicator {
  const indicator: ShownIndicator = {
    title: opts.title ?? '',
    mask: opts.mask ?? false,
    release: () => undefined,
    hide() {
      indicator.release()
      const i = later.findIndex((l) => l.kind === 'loading' && l.indicator === indicator)
      if (i >= 0) later.splice(i, 1)
      else if (current === indicator && onScreen === 'loading') {
        onScreen = null
        current = null
        run((b) => b.clear())
      }
    },
  }
  const owner = currentOwner()
  if (owner) indicator.release = owner.onClose(() => indicator.hide())
  if (held() || later.length) {
    dropLaterLoading()
    later.push({ kind: 'loading', indicator })
    scheduleLater()
  } else displayLoading(indicator)
  return indicator
}

/** Hides whatever indicator is on screen or waiting to be. */
export function hideLoading(): void {
  dropLaterLoading()
  if (onScreen !== 'loading') return
  current?.release()
  onScreen = null
  current = null
  run((b) => b.clear())
}

export function hideToast(): void {
  if (onScreen !== 'toast') return
  onScreen = null
  heldUntil = 0
  run((b) => b.clear())
}

export function whatIsOnScreen(): 'toast' | 'loading' | null {
  return onScreen
}

/** Whether an indicator is on screen or waits for a message to be read. */
export function indicatorWanted(): boolean {
  return onScreen === 'loading' || later.some((l) => l.kind === 'loading')
}

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const full = {
    title: opts.title ?? '',
    content: opts.content ?? '',
    showCancel: opts.showCancel ?? true,
    confirmText: opts.confirmText ?? '确定',
    cancelText: opts.cancelText ?? '取消',
  }
  // the answer is handled as the page that asked
  const owner = currentOwner()
  return backend.modal(full).then((confirm) => {
    const res = { confirm, cancel: !confirm }
    runAs(owner, () => opts.success?.(res))
    return res
  })
}

/** Resolves with the tapped index, or -1 when the sheet was cancelled. */
export function showActionSheet(opts: ActionSheetOptions): Promise<number> {
  const owner = currentOwner()
  return backend.actionSheet({ title: opts.title ?? '', itemList: opts.itemList }).then((tapIndex) => {
    runAs(owner, () => {
      if (tapIndex >= 0) opts.success?.({ tapIndex })
      else opts.fail?.({ errMsg: 'showActionSheet:fail cancel' })
    })
    return tapIndex
  })
}

/** A backend that records what would be shown, for tests. */
export interface ScriptedUi extends UiBackend {
  shown: { kind: 'toast' | 'loading' | 'clear' | 'modal' | 'actionSheet'; [k: string]: unknown }[]
  modalAnswers: boolean[]
  sheetAnswers: number[]
  /** the last toast asked for, on screen or waiting for the one before to be read */
  lastToast(): string | undefined
  /** every toast asked for, in order, with those still waiting their turn */
  toasts(): ScriptedUi['shown']
}

export function createScriptedUi(): ScriptedUi {
  const ui: ScriptedUi = {
    shown: [],
    modalAnswers: [],
    sheetAnswers: [],
    toast: (o) => void ui.shown.push({ kind: 'toast', ...o }),
    loading: (o) => void ui.shown.push({ kind: 'loading', ...o }),
    clear: () => void ui.shown.push({ kind: 'clear' }),
    modal: async (o) => {
      ui.shown.push({ kind: 'modal', ...o })
      return ui.modalAnswers.length ? ui.modalAnswers.shift()! : true
    },
    actionSheet: async (o) => {
      ui.shown.push({ kind: 'actionSheet', ...o })
      return ui.sheetAnswers.length ? ui.sheetAnswers.shift()! : -1
    },
    toasts: () => [
      ...ui.shown.filter((s) => s.kind === 'toast'),
      ...(ui === backend
        ? later.flatMap((l) =>
            l.kind === 'toast'
              ? [
                  {
                    kind: 'toast' as const,
                    title: l.opts.title,
                    icon: l.opts.icon ?? 'success',
                    duration: l.opts.duration ?? 1500,
                    mask: l.opts.mask ?? false,
                  },
                ]
              : [],
          )
        : []),
    ],
    // the message the user is left with: one still waiting for its turn counts
    lastToast: () => {
      const waitingToast = ui === backend ? [...later].reverse().find((l) => l.kind === 'toast') : undefined
      if (waitingToast?.kind === 'toast') return waitingToast.opts.title
      const title = [...ui.shown].reverse().find((s) => s.kind === 'toast')?.title
      return typeof title === 'string' ? title : undefined
    },
  }
  return ui
}
