// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import solvePopup from './solvePopup.vue'

describe('the handling popup', () => {
  it('offers the ten handling methods, "10" first chosen, and the four report choices', () => {
    const w = mount(solvePopup, { props: { show: true, title: '粤B1' }, attachTo: document.body })
    // The selects are told apart by their order alone: handling method first, report choice
    // second.
    const [method, report] = w.findAll('select')
    const options = method.findAll('option').map((o) => [o.attributes('value'), o.text()])
    // Value and text are compared as pairs and in order. The values are not a plain count: they
    // run from 2 to 6 and from 8 to 12, with no 7, so a position in the list can't stand in for
    // the value.
    expect(options).toEqual([
      ['2', '语音下发'],
      ['3', '电话通知'],
      ['4', '警告提醒'],
      ['5', '误报'],
      ['6', '其他'],
      ['8', '确认'],
      ['9', '驾驶员及时纠正'],
      ['10', '已下发提醒，纠正指令。然后报警解除'],
      ['11', '已下发提醒，纠正指令。然后报告企业安全管理机构，最后报警解除'],
      ['12', '已下发提醒，纠正指令。然后报告企业安全管理机构，由于仍不纠正，及时报告公安机关交通管理部门'],
    ])
    expect((method.element as HTMLSelectElement).value).toBe('10')
    expect(report.findAll('option').map((o) => o.text())).toEqual(['处理中', '处理完成', '不处理', '将来处理'])
    // The first choice has the value "1".
    expect((report.element as HTMLSelectElement).value).toBe('1')
    expect(w.text()).toContain('粤B1报警处理')
    w.unmount()
  })
})
