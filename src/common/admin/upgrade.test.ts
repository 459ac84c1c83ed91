import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import {
  CheckUpdate,
  manualVersionCheck,
  downloadApp,
  installApp,
  progressText,
  versionCodeOf,
  VERSION_FILE,
  PACKAGE_FILE,
} from './upgrade'
import { setHttpBackend, NetworkError, type HttpBackend } from '@/platform/http'
import { createScriptedRuntime, setRuntimeBackend, PACKAGE_ID } from '@/platform/runtime'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'
import { createScriptedDownloader, setDownloaderBackend, type ScriptedTask } from '@/platform/downloader'
import {
  createScriptedInstaller,
  receiverCount,
  reportPackageAdded,
  setInstallerBackend,
  type ScriptedInstaller,
} from '@/platform/installer'
import { $off, $on } from '@/platform/events'
import { config } from '@/config'
import { PageRouter, type PageStyle } from '@/platform/router'
import { setPageRouter } from '@/platform/page'

const style: PageStyle = { titleBar: false, titleColor: '', titleTextColor: '', buttons: [], overlay: 'none', scrollIndicator: true }
const Blank = defineComponent({ render: () => null })

let ui: ScriptedUi
let asked: Parameters<HttpBackend>[0][]

function versionFile(answer: { status?: number; data?: unknown } | 'network') {
  asked = []
  setHttpBackend(async (req) => {
    asked.push(req)
    if (answer === 'network') throw new NetworkError('request:fail')
    return { statusCode: answer.status ?? 200, data: answer.data, header: {} }
  })
}

beforeEach(() => {
  ui = createScriptedUi()
  setUiBackend(ui)
  config.updateHost = 'http://update.test'
})

describe('version check', () => {
  beforeEach(() => setRuntimeBackend(createScriptedRuntime('ios')))

  // the installed code is 129
  it.each([
    ['a higher integer code', 130, true],
    ['a higher code as a text of digits', '130', true],
    ['the same code', 129, false],
    ['a lower code', 128, false],
    ['a lower code as text', '11', false],
    ['a text that is not a number', 'abc', false],
    ['digits followed by letters', '130beta', false],
    ['a fraction', 130.5, false],
    ['no version at all', undefined, false],
    ['null', null, false],
  ])('%s (%s): announced %s', async (_label, version, announced) => {
    versionFile({ data: { version, content: '<p>新</p>' } })
    await CheckUpdate()
    expect(ui.shown.some((s) => s.kind === 'modal')).toBe(announced)
  })

  it.each([
    ['a body that is not JSON', { data: '<html>not found</html>' }],
    ['a JSON number instead of an object', { data: 130 }],
    ['an error status', { status: 404, data: { version: 130 } }],
    ['no answer', 'network' as const],
  ])('%s ends silently', async (_label, answer) => {
    versionFile(answer)
    await expect(CheckUpdate()).resolves.toBeUndefined()
    expect(ui.shown).toEqual([])
  })

  it('asks nothing while no update host is set', async () => {
    config.updateHost = ''
    versionFile({ data: { version: 130 } })
    await CheckUpdate()
    expect(asked).toEqual([])
  })

  it('asks for the version file afresh, without headers, and names the new version on iOS', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-28T12:00:00Z') })
    versionFile({ data: { version: '130', content: 'x' } })
    await CheckUpdate()
    vi.useRealTimers()
    expect(asked).toHaveLength(1)
    expect(asked[0].url).toBe('http://update.test' + VERSION_FILE)
    expect(asked[0].method).toBe('GET')
    expect(asked[0].data).toEqual({ t: Date.parse('2026-12-28T12:00:00Z') })
    expect(asked[0].header).toEqual({})
    expect(ui.shown).toEqual([
      {
        kind: 'modal',
        title: '发现新版本 130',
        content: '请到App store进行升级',
        showCancel: false,
        confirmText: '确定',
        cancelText: '取消',
      },
    ])
  })

  it('on Android opens the popup and hands it the request once it is open', async () => {
    setRuntimeBackend(createScriptedRuntime('android'))
    const router = new PageRouter([
      { route: 'pages/index/index', title: '', style, tab: true, load: async () => Blank },
      { route: 'pages/lq-upgrade/upgrade', title: '', style, tab: false, load: async () => Blank },
    ])
    setPageRouter(router)
    await router.reLaunch('pages/index/index')
    const got = new Promise<{ route: string; payload: unknown }>((resolve) =>
      $on('upgrade-app', (payload) => resolve({ route: router.top!.route, payload })),
    )
    versionFile({ data: { version: 131, content: '<b>修复</b>' } })
    await CheckUpdate()
    const { route, payload } = await got
    $off('upgrade-app')
    expect(route).toBe('pages/lq-upgrade/upgrade')
    expect(payload).toEqual({ name: '131', content: '<b>修复</b>', url: 'http://update.test' + PACKAGE_FILE, forceUpdate: false })
  })
})

describe('manual version check', () => {
  beforeEach(() => setRuntimeBackend(createScriptedRuntime('ios')))
  const latest = {
    kind: 'modal',
    title: '版本检查',
    content: '当前已经是最新版本',
    showCancel: false,
    confirmText: '我知道了',
    cancelText: '取消',
  }
  const newer = {
    kind: 'modal',
    title: '发现新版本 1.0.807',
    content: '请到App store进行升级',
    showCancel: false,
    confirmText: '确定',
    cancelText: '取消',
  }

  // the installed build is 1.0.807, code 129; the offer names the installed version
  it.each([
    ['the same code', { data: { version: 129 } }, [latest]],
    ['one higher', { data: { version: 130 } }, [newer]],
    ['no readable version', { data: { version: 'x' } }, [latest]],
    ['a failed request', 'network' as const, []],
    ['an error status', { status: 500, data: {} }, []],
  ])('%s: %j', async (_label, answer, shown) => {
    versionFile(answer)
    await manualVersionCheck()
    expect(ui.shown).toEqual(shown)
  })
})

describe('download', () => {
  let dl: ReturnType<typeof createScriptedDownloader>
  const task = (): ScriptedTask => dl.tasks[dl.tasks.length - 1]
  beforeEach(() => {
    dl = createScriptedDownloader()
    setDownloaderBackend(dl.backend)
  })

  it('reports whole percentages while the size is known and resolves with the file', async () => {
    const seen: number[][] = []
    const done = downloadApp('http://u/trv.apk', (...a) => seen.push(a))
    expect(task().started).toBe(true)
    task().progress(10, 0) // size not known yet: no report
    task().progress(333, 1000)
    task().progress(1000, 1000)
    task().finish(200, 'blob:trv')
    await expect(done).resolves.toBe('blob:trv')
    expect(seen).toEqual([
      [33, 333, 1000],
      [100, 1000, 1000],
    ])
  })

  it.each([404, 500, 0])('status %s rejects with "fail" and shows 下载失败', async (status) => {
    const done = downloadApp('http://u/trv.apk')
    task().finish(status)
    await expect(done).rejects.toBe('fail')
    expect(ui.shown).toEqual([{ kind: 'toast', title: '下载失败', icon: 'none', duration: 1500, mask: false }])
  })
})

describe('installation', () => {
  let inst: ScriptedInstaller
  beforeEach(() => {
    inst = createScriptedInstaller()
    setInstallerBackend(inst)
  })
  afterEach(() => expect(receiverCount()).toBe(0))

  it('hands the package over and reports only our own package, once', async () => {
    const added = vi.fn()
    installApp('blob:trv', added)
    await Promise.resolve()
    expect(inst.installs).toEqual(['blob:trv'])
    reportPackageAdded('some.other.app')
    expect(added).not.toHaveBeenCalled()
    reportPackageAdded(PACKAGE_ID)
    reportPackageAdded(PACKAGE_ID)
    expect(added).toHaveBeenCalledTimes(1)
    expect(ui.shown).toEqual([])
  })

  it('an installer failure shows 安装失败 and leaves no receiver behind', async () => {
    inst.failing = true
    const added = vi.fn()
    installApp('blob:trv', added)
    await vi.waitFor(() => expect(ui.lastToast()).toBe('安装失败'))
    expect(ui.shown[0]).toMatchObject({ icon: 'none', duration: 1500 })
    reportPackageAdded(PACKAGE_ID)
    expect(added).not.toHaveBeenCalled()
  })
})

describe('progress text', () => {
  it.each([
    [0, '下载中0%'],
    [37, '下载中37%'],
    [99, '下载中99%'],
    [100, '立即安装'],
    [NaN, '下载中...'],
  ])('%s -> %s', (percent, text) => expect(progressText(percent)).toBe(text))
})

describe('version codes', () => {
  it.each([
    [13, 13],
    ['13', 13],
    [' 13 ', 13],
    ['', NaN],
    ['1e3', NaN],
    [true, NaN],
  ])('%j -> %s', (v, code) => expect(versionCodeOf(v)).toBe(code))
})
