/**
 * Test harness of the command pages: the page over a blank one, a small registry, an open
 * scripted socket in the store and a scripted phrase server.
 */
import type { Component } from 'vue'
import { vi } from 'vitest'
import { mountPage } from './mountPage'
import { ScriptedSocket } from '@/platform/socket'
import type { HttpBackend } from '@/platform/http'
import { $emit } from '@/platform/events'
import { formatterDate } from '@/common/base/date'
import type { TerminalCommand } from '@/common/live/command'
import type { VehicleRecord } from '@/common/live/vehicle'

export const NOW = new Date(2026, 11, 28, 10, 0, 0).getTime()
export const SIM_A = '013800000001'
export const SIM_B = '013800000002'
export const SIM_OLD = '013800000003'

export interface PhraseServer {
  phrases: { id: number; content: string }[]
  /** "METHOD path" of each request, with its fields */
  asked: { call: string; data: unknown }[]
  /** answer of every request instead of the store's */
  refuse: boolean
}

const car = (SIM_ID: string, name: string, ageMs: number) =>
  ({ SIM_ID, name, pid: 'f1', LOCATION_TIME: formatterDate(NOW - ageMs) }) as VehicleRecord

export async function openCommandPage(route: string, page: Component) {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  const cars = [car(SIM_A, '粤A00001', 60000), car(SIM_B, '粤A00002', 30000), car(SIM_OLD, '粤A00003', 240000)]

  const server: PhraseServer = { phrases: [], asked: [], refuse: false }
  let nextId = 1
  const http: HttpBackend = async ({ url, method, data }) => {
    const path = url.replace(/^[a-z]+:\/\/[^/]+/, '').split('?')[0]
    server.asked.push({ call: `${method} ${path}`, data })
    const fields = (data ?? {}) as Record<string, string>
    let body: unknown = { code: 500 }
    if (server.refuse) body = { code: 500, info: 'no' }
    else if (path === '/api/Tts/GetFixedTtsInfoList') body = { code: 200, data: server.phrases }
    else if (path === '/api/Tts/AddFixedTtsInfo') {
      server.phrases.push({ id: nextId++, content: fields.content })
      body = { code: 200 }
    } else if (path === '/api/Tts/DelFixedTtsInfo') {
      server.phrases = server.phrases.filter((p) => String(p.id) !== fields.ttsId)
      body = { code: 200 }
    }
    return { statusCode: 200, data: body, header: {} }
  }

  const opened = await mountPage(route, page, { http, routes: ['pages/carList/carList'] })
  for (const c of cars) opened.store.VehicleManager.addVehicle(c.SIM_ID, c)
  const socket = new ScriptedSocket('ws://fleet.test/ws')
  socket.serverOpen()
  opened.store.STAFF_UPDATEWEBSOCKET(socket)

  /** the records of every message written on the socket */
  const sent = () => socket.sent.map((t) => (JSON.parse(t) as { data: TerminalCommand[] }).data)
  /** picks a vehicle as the picker does, and waits out the page's delay */
  const pick = async (sid: string) => {
    const car = cars.find((c) => c.SIM_ID === sid)
    if (car) $emit('queryDatas', [{ SIM_ID: car.SIM_ID, name: car.name }])
    await opened.wait(10)
  }
  const toasts = () => opened.ui.toasts().map((s) => [s.title, s.icon])
  const button = (text: string) => {
    const b = [...document.body.querySelectorAll('button')].find((el) => el.textContent?.trim() === text)
    if (!b) throw new Error(`no button ${text}`)
    return b
  }
  const tap = async (text: string) => {
    button(text).click()
    await opened.wait(0)
  }
  return { ...opened, socket, server, sent, pick, toasts, tap, cars }
}
