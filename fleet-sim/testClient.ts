/** A live-socket client for the fake server's own tests: it collects the messages of every frame. */
import { WebSocket } from 'ws'
import type { Sim } from './server'
import { batchMessages, type SocketMessage } from '../src/common/wire/frames'
import { decodeFrame } from '../src/common/wire/zlibFrames'

/** a message as the fake server sends it: always with its data list */
/** The fields of a server message's records that the fake server's tests read. */
export interface ServerRecord {
  LoginFlag?: number
  ResponseResult?: number
  LOCATION_TIME?: string
  PositionReport: { Status: number }
  MediaList: unknown[]
  [field: string]: unknown
}

export type ClientMessage = Omit<SocketMessage, 'data'> & { data: ServerRecord[] }

export interface SocketClient {
  ws: WebSocket
  messages: ClientMessage[]
  /** the first message with this key, waiting for it when none came yet */
  next(key: string): Promise<ClientMessage>
}

export async function socketClient(sim: Sim): Promise<SocketClient> {
  const ws = new WebSocket(sim.url.replace('http', 'ws') + '/ws')
  const messages: ClientMessage[] = []
  const waiting: [string, (m: ClientMessage) => void][] = []
  ws.on('message', (data) => {
    for (const m of batchMessages(decodeFrame(data.toString())!) ?? []) {
      messages.push(m as ClientMessage)
      const i = waiting.findIndex(([key]) => key === m.key)
      if (i >= 0) waiting.splice(i, 1)[0][1](m as ClientMessage)
    }
  })
  await new Promise((r) => ws.once('open', r))
  const next = (key: string) => {
    const seen = messages.find((m) => m.key === key)
    return seen ? Promise.resolve(seen) : new Promise<ClientMessage>((r) => waiting.push([key, r]))
  }
  return { ws, messages, next }
}

export const socketLogin = (ws: WebSocket, password = 'demo123', user = 'demo') =>
  ws.send(JSON.stringify({ key: 'Login', data: [{ UserName: user, Password: password, RefreshInterval: 15 }] }))
