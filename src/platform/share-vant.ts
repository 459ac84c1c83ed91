/** The share sheet in the browser: Vant's, at the bottom of the screen. */
import { createApp, h, ref, watch } from 'vue'
import { ShareSheet } from 'vant'
import 'vant/es/share-sheet/style'
import { getRouter } from './page'
import { deliver, type ShareBackend, type ShareSheetOptions, type SentShare } from './share'

export interface BrowserShare extends ShareBackend {
  /** the app targets tapped, which a browser cannot reach */
  sent: SentShare[]
}

/** a phone's width holds four targets: more go on further rows, so none is cut off */
const PER_ROW = 4

function rows<T>(options: T[]): T[] | T[][] {
  if (options.length <= PER_ROW) return options
  const out: T[][] = []
  for (let i = 0; i < options.length; i += PER_ROW) out.push(options.slice(i, i + PER_ROW))
  return out
}

export function createBrowserShare(): BrowserShare {
  const show = ref(false)
  const current = ref<ShareSheetOptions | null>(null)
  let mounted = false
  const b: BrowserShare = {
    sent: [],
    show(opts) {
      current.value = opts
      show.value = true
      if (!mounted) mount()
    },
    hide() {
      show.value = false
    },
    isShowing: () => show.value,
  }
  function mount() {
    mounted = true
    // the sheet belongs to the page that opened it: another page on top closes it
    try {
      const router = getRouter()
      watch(
        () => router.top,
        () => (show.value = false),
      )
    } catch {
      // no page stack (tests of the sheet alone)
    }
    const host = document.createElement('div')
    document.body.appendChild(host)
    createApp({
      render: () =>
        h(ShareSheet, {
          show: show.value,
          options: rows((current.value?.menus ?? []).map((m, at) => ({ name: m.text, icon: m.icon, at }))),
          cancelText: current.value?.cancelText,
          // the back key reaches the sheet through the page, which closes it and stays
          closeOnPopstate: false,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (option: { at: number }) => {
            const opts = current.value
            show.value = false
            const menu = opts?.menus[option.at]
            if (menu) void deliver(menu, opts.content, (s) => b.sent.push(s))
          },
        }),
    }).mount(host)
  }
  return b
}
