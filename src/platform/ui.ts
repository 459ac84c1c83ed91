/**
 * Toasts, the blocking indicator, modals and action sheets. The whole app
 * shows them through here so that one toast or indicator is on screen at a
 * time: a toast replaces the indicator, and hiding the indicator leaves a
 * toast that replaced it alone.
 */
export type ToastIcon = 'success' | 'none' | 'error' | 'loading'

/**
 * Only the title is required: `showToast` fills in the success icon, 1500 ms and no mask.
 */
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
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

export function setUiBackend(next: UiBackend): void {
  backend = next
  onScreen = null
}

function run(fn: (b: UiBackend) => void) {
  fn(backend)
}

export function showToast(opts: ToastOptions): void {
  const icon = opts.icon ?? 'success'
  const duration = opts.duration ?? 1500
  onScreen = 'toast'
  // Without this, an older toast's timer would end the newer one's record: with toasts at 0 and
  // 1000 ms, the first timer would fire at 1500 although the second runs until 2500.
  clearTimeout(toastTimer)
  // Only the record is updated here; the backend receives the same duration and takes its toast
  // down itself.
  toastTimer = setTimeout(() => {
    if (onScreen === 'toast') onScreen = null
  }, duration)
  run((b) => b.toast({ title: opts.title, icon, duration, mask: opts.mask ?? false }))
}

export function showLoading(opts: LoadingOptions = {}): void {
  onScreen = 'loading'
  // The indicator has no time limit, so a timer left from a replaced toast has nothing more to do.
  clearTimeout(toastTimer)
  run((b) => b.loading({ title: opts.title ?? '', mask: opts.mask ?? false }))
}

export function hideLoading(): void {
  // A toast may have replaced the indicator meanwhile; clearing now would remove that toast.
  if (onScreen !== 'loading') return
  onScreen = null
  run((b) => b.clear())
}

export function hideToast(): void {
  if (onScreen !== 'toast') return
  onScreen = null
  run((b) => b.clear())
}

export function whatIsOnScreen(): 'toast' | 'loading' | null {
  return onScreen
}

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  // `??` replaces only null and undefined, so an empty string or `false` passed by the caller is
  // kept.
  const full = {
    title: opts.title ?? '',
    content: opts.content ?? '',
    showCancel: opts.showCancel ?? true,
    confirmText: opts.confirmText ?? '确定',
    cancelText: opts.cancelText ?? '取消',
  }
  // `success` runs for confirm and cancel alike, and before the returned promise resolves.
  return backend.modal(full).then((confirm) => {
    const res = { confirm, cancel: !confirm }
    opts.success?.(res)
    return res
  })
}

/** Resolves with the tapped index, or -1 when the sheet was cancelled. */
export function showActionSheet(opts: ActionSheetOptions): Promise<number> {
  // Cancelling does not reject: callers awaiting the promise get the negative index, while
  // callback users get `fail`.
  return backend.actionSheet({ title: opts.title ?? '', itemList: opts.itemList }).then((tapIndex) => {
    if (tapIndex >= 0) opts.success?.({ tapIndex })
    else opts.fail?.({ errMsg: 'showActionSheet:fail cancel' })
    return tapIndex
  })
}

/** A backend that records what would be shown, for tests. */
export interface ScriptedUi extends UiBackend {
  shown: { kind: 'toast' | 'loading' | 'clear' | 'modal' | 'actionSheet'; [k: string]: any }[]
  /**
   * Answers are taken from the front, one per modal, so queue them in the order the modals will
   * open.
   */
  modalAnswers: boolean[]
  sheetAnswers: number[]
  lastToast(): string | undefined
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
      // The length is tested, not the value, because `false` is itself an answer; with an empty
      // queue the modal counts as confirmed.
      return ui.modalAnswers.length ? ui.modalAnswers.shift()! : true
    },
    actionSheet: async (o) => {
      ui.shown.push({ kind: 'actionSheet', ...o })
      // An empty queue means the sheet was cancelled.
      return ui.sheetAnswers.length ? ui.sheetAnswers.shift()! : -1
    },
    // `reverse` works in place, so it gets a copy; otherwise reading the last toast would reorder
    // the record.
    lastToast: () => [...ui.shown].reverse().find((s) => s.kind === 'toast')?.title,
  }
  return ui
}
