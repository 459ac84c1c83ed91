/*
 * Drives the vehicle administration pages through a real browser against fleet-sim and checks each
 * step twice: by what the page shows, and by what the simulator stored or was asked for. The page
 * and the simulator come from the shared fixtures; state passes between steps through the
 * simulator, so what one form saves is what the next list, account or app restart has to show. The
 * exact counts of saves, rows and requests hold only when the simulator starts from its seeded
 * data with an empty request log.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, pageOf, openByLink, openTile, toast, indicator, undrawnImages, field, select } from './fixtures'
import { loginAs, restartApp } from './session'
import type { Sim } from '../fleet-sim/server'
import { issueToken } from '../fleet-sim/api/users'
import { adminState } from '../fleet-sim/api/admin'
import { REGISTRATION_FIELDS } from '../fleet-sim/fixtures/vehicleFields'

/**
 * Routes as the fixtures take them. The pickers are pages of their own opened over a form, so a
 * test finds them with pageOf and waits for their count to drop to 0 before it reads the form
 * again.
 */
const ADD = 'pages/addMonitor/addMonitor'
const EDIT = 'pages/editMonitor/editMonitor'
const TERMINALS = 'pages/terminalManage/terminalManage'
const RELATION = 'pages/Relation/Relation'
const USERS = 'pages/userManage/userManage'
const CAR_LIST = 'pages/carList/carList'
const CHOOSE_USER = 'pages/chooseUser/chooseUser'

/** Searches a list page (terminals, users, vehicles to relate) for the text. */
async function search(list: Locator, text: string) {
  // fill replaces what was typed before, so the same list can be searched repeatedly without
  // clearing it.
  await list.getByPlaceholder('请输入搜索内容').fill(text)
  await list.getByRole('button', { name: '搜索' }).click()
}

/** Is the plate among the vehicles of the loaded vehicle list (the vehicle picker's search)? */
async function searchVehicle(page: Page, plate: string) {
  // Gives back a locator rather than a yes or no: the caller's toBeVisible retries until the row
  // appears. The picker stays open afterwards.
  const picker = await openByLink(page, CAR_LIST)
  await picker.getByRole('tab', { name: '车辆搜索' }).click()
  await search(picker, plate)
  return picker.locator('.cs-row', { hasText: plate })
}

/**
 * Seeds a vehicle straight through the API with a token of its own, so no page has to be logged
 * in.
 */
async function register(sim: Sim, plate: string, sim_id: string) {
  // The blank fields are spread first, so the named values after them win. DEVICE_ID is the last
  // seven digits of the SIM number: 13900000001 gives 0000001.
  const answer = await fetch(sim.url + '/api/Terminals/SaveForm?keyValue=0', {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + issueToken(sim, 'demo'), 'Content-Type': 'application/x-www-form-urlencoded' },
    // every field of a registration, in its order
    body: new URLSearchParams({
      ...Object.fromEntries(REGISTRATION_FIELDS.map((f) => [f, ''])),
      DISPLAY_NAME: plate,
      SIM_ID: sim_id,
      DEVICE_ID: sim_id.slice(-7),
      CUSTOMER_ID: '101',
      MOTORCADE_ID: '1011',
    }),
  })
  // The result code is in the JSON body. Checking it here makes a refused registration fail at the
  // seeding, not later as a missing row.
  expect(await answer.json()).toMatchObject({ code: 200 })
}

test('新增车辆 registers a vehicle that 终端管理 lists and, after a restart, the vehicle list holds; 车辆修改 changes its plate', async ({
  page,
  sim,
}) => {
  await loginAs(page, sim)
  const form = await openTile(page, '新增车辆', ADD)
  await expect(form.getByText('车辆信息')).toBeVisible()
  // The date is filled in by the form itself; only its shape is checked, so the test passes on any
  // day.
  await expect(field(form, 'INSTALL_DATE').locator('input')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)

  // the empty form: the messages under the fields and a plain toast
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toContainText('请输入必填字段')
  for (const message of ['请输入车牌号', '请输入SIM卡号', '请输入终端ID', '请选择隶属客户', '请选择隶属车队', '请输入验证口令']) {
    await expect(form.getByText(message)).toBeVisible()
  }
  await page.screenshot({ path: test.info().outputPath('add-empty.png') })

  // The spaces around the plate are deliberate: the field is expected to have lost them once the
  // focus has moved on.
  await field(form, 'DISPLAY_NAME').locator('input').fill(' 粤Z12345 ')
  await field(form, 'SIM_ID').locator('input').fill('13912345678')
  // Nothing is typed here. After the click the field holds the last seven digits of the SIM
  // number, 13912345678 giving 2345678, so the SIM number must be filled in first.
  await field(form, 'DEVICE_ID').locator('input').click()
  await expect(field(form, 'DEVICE_ID').locator('input')).toHaveValue('2345678')
  await expect(field(form, 'DISPLAY_NAME').locator('input')).toHaveValue('粤Z12345')
  // a field given a value drops its message
  await expect(form.getByText('请输入车牌号')).toHaveCount(0)
  await expect(form.getByText('请输入终端ID')).toHaveCount(0)

  // the customer from the fleet picker, then one of its fleets
  await field(form, 'CUSTOMER_ID').click()
  const customers = pageOf(page, CHOOSE_USER)
  await expect(customers).toBeVisible()
  // hasText matches every row that contains the text, and a click on several matches is an error,
  // hence first().
  await customers.locator('.tree-row', { hasText: '演示客户2' }).first().locator('.tree-choose').click()
  await expect(customers).toHaveCount(0)
  await expect(field(form, 'CUSTOMER_ID').locator('input')).toHaveValue('演示客户2')
  await select(page, form, 'MOTORCADE_ID', '第21车队1组')
  await expect(field(form, 'MOTORCADE_ID').locator('input')).toHaveValue('第21车队1组')
  // The test never chooses a device model; this is the value the form came with.
  await expect(field(form, 'DEVICEMODEL_ID').locator('input')).toHaveValue('小型货车')
  await field(form, 'VERIFICATION_PW').locator('input').fill('1234')

  // the icon 17, kept when the popup is left with 取消
  await field(form, 'VEHICLE_ICON').click()
  const icons = page.locator('.van-popup:visible', { hasText: '车辆图标' })
  await expect(icons.locator('.van-radio')).toHaveCount(13)
  await expect(icons.locator('.van-radio[aria-checked="true"]')).toHaveText('10')
  // Polled because the pictures may still be loading when the popup is already visible.
  await expect.poll(() => undrawnImages(icons)).toBe(0)
  await icons.locator('.van-radio', { hasText: '17' }).click()
  await expect(icons.locator('.van-radio[aria-checked="true"]')).toHaveText('17')
  await page.screenshot({ path: test.info().outputPath('add-icons.png') })
  await icons.getByRole('button', { name: '取消' }).click()
  await expect(field(form, 'VEHICLE_ICON').locator('input')).toHaveValue('17')

  // cameras CH1 and CH3
  await field(form, 'CAMERA_NUMBER').click()
  const cameras = page.locator('.van-popup:visible', { hasText: 'CH16' })
  // Ticked in reverse on purpose: the tags, and the saved "1,3", must come in channel order. The
  // pattern is anchored because a plain CH1 would also match CH10 to CH16.
  await cameras.locator('.van-checkbox', { hasText: /^CH3$/ }).click()
  await cameras.locator('.van-checkbox', { hasText: /^CH1$/ }).click()
  await cameras.getByRole('button', { name: '确定' }).click()
  await expect(field(form, 'CAMERA_NUMBER').locator('.van-tag')).toHaveText(['CH1', 'CH3'])
  await page.screenshot({ path: test.info().outputPath('add-filled.png') })

  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toContainText('终端添加成功')
  const saved = adminState(sim).saves
  // Exactly one save also shows that the empty form submitted earlier stored nothing.
  expect(saved).toHaveLength(1)
  expect(saved[0]).toMatchObject({
    DISPLAY_NAME: '粤Z12345',
    SIM_ID: '13912345678',
    DEVICE_ID: '2345678',
    CUSTOMER_ID: '102',
    MOTORCADE_ID: '10211',
    VEHICLE_ICON: '17',
    VERIFICATION_PW: '1234',
    CAMERA_NUMBER: '1,3',
    SERVICE_STATE: '0',
    DomainType: 'GDB',
  })
  await page.goBack()

  // the terminal picker lists it
  const edit = await openTile(page, '修改车辆', EDIT)
  await edit.locator('.top-row').click()
  // A locator is resolved anew at each use, so this one also serves when the picker is opened a
  // second time below.
  const terminals = pageOf(page, TERMINALS)
  await search(terminals, '粤Z12345')
  // An array of one pattern demands exactly one row, so the search has to have filtered the list.
  await expect(terminals.locator('.pick-row')).toHaveText([/粤Z12345\s*\(13912345678\)/])
  await page.screenshot({ path: test.info().outputPath('terminals.png') })
  await terminals.getByRole('button', { name: '选择' }).click()
  await expect(terminals).toHaveCount(0)

  // the edit form shows the record; a new plate is saved
  await expect(field(edit, 'DISPLAY_NAME').locator('input')).toHaveValue('粤Z12345')
  await expect(field(edit, 'SIM_ID').locator('input')).toHaveAttribute('readonly', '')
  await expect(field(edit, 'CUSTOMER_ID').locator('input')).toHaveValue('演示客户2')
  await expect(field(edit, 'MOTORCADE_ID').locator('input')).toHaveValue('第21车队1组')
  await expect(field(edit, 'CAMERA_NUMBER').locator('.van-tag')).toHaveText(['CH1', 'CH3'])
  await field(edit, 'DISPLAY_NAME').locator('input').fill('粤Z54321')
  await page.screenshot({ path: test.info().outputPath('edit.png') })
  await edit.getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toContainText('报存成功')
  expect(adminState(sim).saves.at(-1)).toMatchObject({ DISPLAY_NAME: '粤Z54321', SIM_ID: '13912345678', TERMINALS_ID: expect.any(String) })
  // Pins the size of the whole record sent back, not just the changed plate. A field added to or
  // dropped from the edit request changes this number.
  expect(Object.keys(adminState(sim).saves.at(-1)!)).toHaveLength(65)

  await edit.locator('.top-row').click()
  // The old plate 粤Z12345 does not contain 粤Z5, so a hit proves the new plate was stored.
  await search(terminals, '粤Z5')
  await expect(terminals.locator('.pick-row')).toHaveText([/粤Z54321/])
  await page.goBack()

  // after a restart the vehicle list holds it
  await restartApp(page, sim)
  await expect(page.locator('#splash')).toHaveCount(0)
  // The count runs over the whole test, including the load after login, so it must pass one before
  // the list can be the one fetched after the restart.
  await expect.poll(() => sim.requestsTo('/api/User/GetUserVehicleEx').length).toBeGreaterThan(1)
  await expect(await searchVehicle(page, '粤Z54321')).toBeVisible()
})

test('关联车辆 moves a vehicle to the viewer account, who then has it, and away again', async ({ page, sim }) => {
  // Registered before the login, so the vehicle is already there when the app loads its lists.
  await register(sim, '粤Y00001', '13900000001')
  await loginAs(page, sim)
  const relation = await openTile(page, '关联车辆', RELATION)
  await expect(relation.locator('.tab')).toHaveCount(0)

  await relation.locator('.top-row').click()
  const users = pageOf(page, USERS)
  // Waiting for the unfiltered rows first means the single row after the search comes from the
  // filter, not from a list still loading.
  await expect(users.locator('.pick-row')).toHaveCount(10)
  await search(users, 'viewer')
  await expect(users.locator('.pick-row')).toHaveCount(1)
  await users.getByRole('button', { name: '选择' }).click()
  await expect(users).toHaveCount(0)

  // the seeded viewer lacks five vehicles of the demo fleet and the new one
  await expect(relation.locator('.top-row .van-cell__value')).toHaveText('viewer')
  await expect(relation.getByRole('tab', { name: '未关联的车辆' })).toHaveAttribute('aria-selected', 'true')
  await expect(relation.locator('.pick-row')).toHaveCount(6)
  await expect(relation.locator('.van-pagination__page-desc')).toHaveText('1/1')
  await page.screenshot({ path: test.info().outputPath('relation-unrelated.png') })

  // an empty batch is refused
  await relation.locator('.footer').getByRole('button', { name: '移入' }).click()
  await expect(toast(page)).toContainText('请选择车辆')
  // Checked after the toast, when the click has been handled: the refusal happens in the page and
  // no request goes out.
  expect(sim.requestsTo('/api/Terminals/SaveTerminalRelatedUsers')).toHaveLength(0)

  await search(relation, '粤Y00001')
  await expect(relation.locator('.pick-row')).toHaveText([/粤Y00001\s*\(13900000001\)/])
  // The button in the row moves that one vehicle without ticking it; the footer's button works on
  // the ticked rows.
  await relation.locator('.pick-row').getByRole('button', { name: '移入' }).click()
  await expect(toast(page)).toContainText('已关联成功')
  await expect(relation.locator('.van-empty')).toContainText('没有数据')

  // the viewer's vehicle list now holds it
  await loginAs(page, sim, 'viewer', 'viewer123')
  await expect(await searchVehicle(page, '粤Y00001')).toBeVisible()

  // and away again: marked on the related tab, moved out as a batch
  await loginAs(page, sim)
  const again = await openTile(page, '关联车辆', RELATION)
  await again.locator('.top-row').click()
  await search(users, 'viewer')
  await expect(users.locator('.pick-row')).toHaveCount(1)
  await users.getByRole('button', { name: '选择' }).click()
  await again.getByRole('tab', { name: '已关联的车辆' }).click()
  // The related vehicles fill seven pages, so the search is what brings the new one into view.
  await expect(again.locator('.van-pagination__page-desc')).toHaveText('1/7')
  await search(again, '粤Y00001')
  await expect(again.locator('.pick-row')).toHaveCount(1)
  await again.locator('.pick-row .van-checkbox').click()
  await page.screenshot({ path: test.info().outputPath('relation-related.png') })
  await again.locator('.footer').getByRole('button', { name: '移出' }).click()
  await expect(toast(page)).toContainText('已取消关联')
  await expect(again.locator('.van-empty')).toContainText('没有数据')
  const viewer = adminState(sim).accounts.find((a) => a.USER_NAME === 'viewer')!
  const added = adminState(sim).terminals.find((t) => t.DISPLAY_NAME === '粤Y00001')!
  // A Set compares without converting, so the id is turned into a string first; with the wrong
  // type has() would be false whatever the app did.
  expect(adminState(sim).relations.get(viewer.USER_ID)!.has(String(added.TERMINALS_ID))).toBe(false)
  // Both directions use the same call, told apart by ISDEL, which arrives as text; vids is a JSON
  // array, reduced here to its length.
  const moves = sim.requestsTo('/api/Terminals/SaveTerminalRelatedUsers').map((r) => [r.body.ISDEL, JSON.parse(String(r.body.vids)).length])
  expect(moves).toEqual([
    ['false', 1],
    ['true', 1],
  ])
})

test('the viewer account gets 没有权限 on the administration tiles, and fleet-sim refuses its calls', async ({ page, sim }) => {
  await loginAs(page, sim, 'viewer', 'viewer123')
  await page.locator('section.page:visible nav.tab-bar button', { hasText: '全部' }).click()
  // The tiles are clicked only after the navigation request was made and the loading indicator has
  // gone.
  await expect.poll(() => sim.requestsTo('/api/Module/GetNavPage').length).toBe(1)
  await expect(indicator(page)).toHaveCount(0)
  for (const tile of ['新增车辆', '修改车辆', '关联车辆']) {
    await page.locator('section.page:visible .tile', { hasText: tile }).click()
    await expect(toast(page)).toContainText('没有权限')
    // Still one visible page means the tile opened no form behind the toast.
    await expect(page.locator('section.page:visible')).toHaveCount(1)
  }

  // The second half leaves the page out and calls the API directly, so the refusal is shown to be
  // the server's as well.
  const token = issueToken(sim, 'viewer')
  for (const [method, path] of [
    ['POST', '/api/Terminals/GetPageList'],
    ['POST', '/api/Terminals/SaveForm?keyValue=0'],
    ['POST', '/api/Terminals/GetRelationByUserID?keyValue=2'],
    ['POST', '/api/Terminals/GetUnrelatedByUserID?keyValue=2'],
    ['POST', '/api/Terminals/SaveTerminalRelatedUsers'],
    ['POST', '/api/User/GetPageList?isdel=0'],
    ['POST', '/api/Device/GetDeviceModelListDataJson'],
    ['POST', '/api/Device/GetDeviceTypeListDataJson'],
    ['GET', '/api/MotorCade/GetTreeData?CUSTOMER_ID=101'],
    ['GET', '/api/Customer/GetTreeDataJsonNew?keyValue='],
  ]) {
    // No body is sent even with the POST calls: the answer has to be 403 on the account alone, not
    // a complaint about missing fields.
    const answer = await fetch(sim.url + path, { method, headers: { Authorization: 'Bearer ' + token } })
    // The path is compared along with the status so that a failure names the call it came from.
    expect([path, answer.status]).toEqual([path, 403])
  }
})
