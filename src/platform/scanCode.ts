/**
 * The QR-code scanner. A phone shell reads the code with its camera; the
 * browser has no scanner, so it asks for the scanned text in a small input
 * sheet. Resolves with the code's text, or null when the scan was cancelled.
 */
export interface ScanOptions {
  success?: (res: { result: string }) => void
  fail?: (res: { errMsg: string }) => void
}

export type ScanBackend = () => Promise<string | null>

let backend: ScanBackend = () => browserScan()

export function setScanBackend(next: ScanBackend): void {
  backend = next
}

export async function scanCode(opts: ScanOptions = {}): Promise<string | null> {
  let text: string | null
  try {
    text = await backend()
  } catch {
    text = null
  }
  if (text === null) opts.fail?.({ errMsg: 'scanCode:fail cancel' })
  else opts.success?.({ result: text })
  return text
}

/** Answers scans from a list of texts, in order; null stands for a cancelled scan. */
export function createScriptedScanner(texts: (string | null)[]): ScanBackend & { asked: number } {
  const fn = Object.assign(
    async () => {
      fn.asked++
      return texts.length ? texts.shift()! : null
    },
    { asked: 0 },
  )
  return fn
}

function browserScan(): Promise<string | null> {
  return new Promise((resolve) => {
    const sheet = document.createElement('div')
    sheet.className = 'scan-sheet'
    sheet.setAttribute('role', 'dialog')
    sheet.style.cssText = 'position:fixed;inset:0;z-index:5000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end'
    const box = document.createElement('div')
    box.style.cssText = 'background:#fff;width:100%;padding:16px;box-sizing:border-box;border-radius:12px 12px 0 0'
    const title = document.createElement('div')
    title.textContent = '扫码'
    title.style.cssText = 'font-size:16px;margin-bottom:10px;text-align:center'
    const input = document.createElement('textarea')
    input.setAttribute('aria-label', '扫码内容')
    input.placeholder = '粘贴二维码内容'
    input.rows = 3
    input.style.cssText = 'width:100%;box-sizing:border-box;font-size:14px;padding:8px;border:1px solid #ddd;border-radius:6px'
    const row = document.createElement('div')
    row.style.cssText = 'display:flex;gap:12px;margin-top:12px'
    const button = (text: string, primary: boolean) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = text
      b.style.cssText = `flex:1;height:40px;border-radius:20px;border:${primary ? '0' : '1px solid #ccc'};background:${primary ? 'var(--tv-blue)' : '#fff'};color:${primary ? '#fff' : '#333'};font-size:15px`
      return b
    }
    const cancel = button('取消', false)
    const ok = button('确定', true)
    const done = (value: string | null) => {
      sheet.remove()
      resolve(value)
    }
    cancel.onclick = () => done(null)
    ok.onclick = () => done(input.value)
    row.append(cancel, ok)
    box.append(title, input, row)
    sheet.append(box)
    document.body.append(sheet)
    input.focus()
  })
}
