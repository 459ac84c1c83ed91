/*
 * Draws messages, the loading indicator, dialogs and action sheets with Vant. Messages and the
 * indicator share Vant's single toast, so one clear removes either. Dialogs and sheets turn the
 * user's choice into a resolved promise: a boolean for the dialog, an index or -1 for the sheet.
 */
import { createApp, h, ref } from 'vue'
import { showToast, showLoadingToast, closeToast, showDialog, ActionSheet } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import './ui-vant.css'
import type { UiBackend } from './ui'

export function createVantUi(): UiBackend {
  return {
    toast({ title, icon, duration, mask }) {
      // Vant names the error mark 'fail'; 'none' falls through to plain text.
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
      showToast({ message: title, type, duration, forbidClick: mask, wordBreak: 'break-word' })
    },
    loading({ title, mask }) {
      // Duration 0 keeps the indicator up until it is closed or replaced.
      showLoadingToast({ message: title, duration: 0, forbidClick: mask })
    },
    clear() {
      closeToast()
    },
    // Vant rejects when the dialog is cancelled; the second handler turns that into false, so
    // callers need no catch.
    modal({ title, content, showCancel, confirmText, cancelText }) {
      return showDialog({
        title: title || undefined,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: 'var(--tv-blue)',
      }).then(
        () => true,
        () => false,
      )
    },
    actionSheet({ title, itemList }) {
      return new Promise<number>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let answered = false
        // The first answer wins. Tapping entry 2 calls finish(2), and the delayed close then calls
        // finish(-1), which the flag drops.
        const finish = (index: number) => {
          if (answered) return
          answered = true
          show.value = false
          resolve(index)
          // The sheet needs its host while it animates out, so unmounting waits 400 ms after show
          // turns false.
          setTimeout(() => {
            app.unmount()
            host.remove()
          }, 400)
        }
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              title: title || undefined,
              actions: itemList.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              // Vant closes the sheet before it reports the tapped entry (on the next tick):
              // a close counts as a cancel only when no selection follows it
              'onUpdate:show': (v: boolean) => {
                if (!v) setTimeout(() => finish(-1), 0)
              },
              onSelect: (_a: unknown, index: number) => finish(index),
              onCancel: () => finish(-1),
            }),
        })
        app.mount(host)
      })
    },
  }
}
