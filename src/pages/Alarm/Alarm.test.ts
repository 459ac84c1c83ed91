// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { $emit, listenerCount } from '@/platform/events'
import type { HttpBackend, HttpResponse } from '@/platform/http'
import Alarm from './Alarm.vue'

// Puts the real clock back, so that fake timers of one test cannot reach the next.
afterEach(() => vi.useRealTimers())

/**
 * One group with two types under it. The id "zz" used in the counts below is left out on purpose,
 * to show what an unknown type looks like.
 */
const TYPES = [
  { id: 'g1', name: '常规', pid: '0' },
  { id: 's1', name: '超速报警', pid: 'g1' },
  { id: 'a1', name: '紧急报警', pid: 'g1' },
]

/**
 * What the scripted server answers. The backend reads these fields while the test runs, so a test
 * can change them after the page is open.
 */
interface Script {
  types: unknown
  counts: Record<string, unknown>
  /** requests of the group query held back, to answer out of order */
  hold: boolean
  /**
   * One release function per held query, in the order the queries were sent.
   */
  held: (() => void)[]
  /**
   * A refusal is code 500 in the body of a response whose HTTP status is still 200.
   */
  refuse?: boolean
}

/**
 * Answers the type list by its address and treats every other request as the group query, whose
 * minType picks the counts.
 */
function backend(script: Script): HttpBackend {
  const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data, header: {} })
  return (req) => {
    if (req.url.endsWith('/api/Alarm/GetAlarmList')) return Promise.resolve(ok(script.types))
    const body = req.data as { minType: string; value: string }
    // Built as a function so that a held query gets its answer from the script's state at release,
    // not at sending. An empty value asks for counts alone; a type id also brings a single alarm
    // of that type.
    const answer = () =>
      ok({
        code: script.refuse ? 500 : 200,
        result: {
          alarmCountMap: script.counts[body.minType] ?? {},
          showAlarmList: body.value ? [{ SimId: 'V1', AlarmID: 9, typeId: body.value }] : [],
        },
      })
    if (!script.hold) return Promise.resolve(answer())
    // The promise stays open until the test calls the stored function.
    return new Promise((resolve) => script.held.push(() => resolve(answer())))
  }
}

/**
 * The overrides replace whole fields: passing counts as {} leaves no counts for either period,
 * rather than adding to the defaults.
 */
async function open(over: Partial<Script> = {}) {
  const script: Script = {
    types: { code: 200, rows: TYPES },
    counts: { MIN5: { s1: 2 }, ALL: { a1: 5, zz: 1, s1: 7 } },
    hold: false,
    held: [],
    ...over,
  }
  const p = await mountPage('pages/Alarm/Alarm', Alarm, { http: backend(script), routes: ['pages/Alarm/AlarmList', 'pages/BTypes/BTypes'] })
  return { p, script }
}

/**
 * The periods queried so far, in sending order, including the query made by opening the page.
 */
const kinds = (p: MountedPage) => p.sent('/api/Alarm/GetAlarmListByGroup').map((r) => (r.data as { minType: string }).minType)
const rows = (p: MountedPage) => p.wrapper.findAll('.row').map((r) => r.text())
/**
 * Finds the tab by its exact label and waits afterwards, so the query it starts can be answered
 * before the test looks.
 */
const tab = async (p: MountedPage, name: string) => {
  await p.wrapper
    .findAll('[role="tab"]')
    .find((t) => t.text() === name)!
    .trigger('click')
  await p.wait()
}

describe('alarm overview', () => {
  it('loads the type names, then the 5-minute counts, one row per type in the answer’s order', async () => {
    const { p } = await open()
    expect(p.sent('/api/Alarm/GetAlarmList')[0]).toMatchObject({ method: 'POST' })
    expect(p.sent('/api/Alarm/GetAlarmListByGroup')[0].data).toEqual({ minType: 'MIN5', groupType: 'ALARM', value: '' })
    expect(rows(p)).toEqual(['超速报警2'])
    await tab(p, '全部未处理')
    // an id the type list does not know: empty name, its own icon
    expect(rows(p)).toEqual(['紧急报警5', '1', '超速报警7'])
    // The picture's name is not simply the type id: s1 is drawn with s2.png, while the unknown zz
    // falls back to its own id.
    const icons = p.wrapper.findAll('.row img').map((i) => i.attributes('src'))
    expect(icons).toEqual(['/static/alarm/a1.png', '/static/alarm/zz.png', '/static/alarm/s2.png'])
  })

  // The expected lists begin with the MIN5 of opening the page, so two taps on the 5-minute tab
  // give three entries.
  it.each([
    ['"全部未处理" twice loads once', ['全部未处理', '全部未处理'], ['MIN5', 'ALL']],
    ['"最近5分钟" twice loads twice', ['最近5分钟', '最近5分钟'], ['MIN5', 'MIN5', 'MIN5']],
    ['"全部未处理" loads again after "最近5分钟"', ['全部未处理', '最近5分钟', '全部未处理'], ['MIN5', 'ALL', 'MIN5', 'ALL']],
  ])('%s', async (_name, taps, loaded) => {
    const { p } = await open()
    for (const t of taps) await tab(p, t)
    expect(kinds(p)).toEqual(loaded)
  })

  it('a row tapped on "全部未处理" opens the type’s list for all unhandled alarms', async () => {
    const { p } = await open()
    await tab(p, '全部未处理')
    // Rows keep the order a1, zz, s1 of the ALL counts, so index 2 is s1 with its 7 alarms.
    await p.wrapper.findAll('.row')[2].trigger('click')
    await p.wait()
    expect(p.sent('/api/Alarm/GetAlarmListByGroup').at(-1)!.data).toEqual({ minType: 'ALL', groupType: 'ALARM', value: 's1' })
    const top = p.router.top!
    expect(top.route).toBe('pages/Alarm/AlarmList')
    // The values have passed through the page address, so they are all strings: the count 7
    // arrives as '7' and the alarms as JSON text.
    expect(top.query).toEqual({
      data: '[{"SimId":"V1","AlarmID":9,"typeId":"s1"}]',
      name: '超速报警',
      count: '7',
      id: 's1',
      minType: 'ALL',
    })
  })

  // The last column is the number of group queries expected: without type rows the counts are not
  // asked for at all.
  it.each([
    ['an empty count map', { counts: {} }, 1],
    ['a type list without rows', { types: { code: 500 } }, 0],
    ['a refused count query', { refuse: true }, 1],
  ])('%s shows "暂无数据"', async (_name, over, queries) => {
    const { p } = await open(over)
    expect(p.sent('/api/Alarm/GetAlarmListByGroup')).toHaveLength(queries)
    expect(p.wrapper.text()).toContain('暂无数据')
    expect(rows(p)).toEqual([])
  })

  it('a saved subscription brings tab 0 back with fresh counts; one listener while the page lives', async () => {
    const { p } = await open()
    await tab(p, '全部未处理')
    // Counted before the event and again after going back, so a listener left behind by a closed
    // page would show.
    expect(listenerCount('types')).toBe(1)
    $emit('types', ['s1'])
    await p.wait()
    expect(kinds(p)).toEqual(['MIN5', 'ALL', 'MIN5'])
    expect(p.wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('最近5分钟')
    expect(rows(p)).toEqual(['超速报警2'])
    await p.router.navigateBack()
    expect(listenerCount('types')).toBe(0)
  })

  it('an earlier tab’s late answer does not fill the list of the tab on show', async () => {
    const { p, script } = await open({ hold: true })
    // the type list came; the 5-minute counts are held
    await tab(p, '全部未处理')
    // The first held query is the MIN5 one of opening, the second the ALL one of the tap. They are
    // released in reverse, so the outdated counts arrive last and would replace the right rows if
    // the page took them.
    const [five, all] = script.held
    all()
    await p.wait()
    five()
    await p.wait()
    expect(rows(p)).toEqual(['紧急报警5', '1', '超速报警7'])
  })
})
