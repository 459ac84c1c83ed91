/**
 * The terminals behind the fleet server: every "send" message on the live socket is read,
 * checked as the server reads it (members in order, a v4 guid, at most 40 records) and kept
 * for tests; each good record goes to the handler of its command, whose answer comes back on
 * the same socket a moment later in the envelope of the dispatch messages (the vehicle's
 * SIM_ID and the command's guid). Tests script single vehicles: silent, failing, offline.
 */
import type { Sim, SimSocket } from './server'
import type { TerminalCommand } from '../src/common/live/command'
import { fleetControl } from './api/fleet'

declare module './server' {
  interface SimState {
    relay?: Relay
  }
}

export const MAX_RECORDS = 40
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/** One message body of an answer; the relay adds `SIM_ID`, `info` and `guid`. */
export interface Answer {
  key: string
  data: Record<string, unknown>[]
}

export interface RelayedMessage {
  at: number
  socket: SimSocket
  /** the message as the app wrote it */
  text: string
  records: TerminalCommand[]
  /** what the checks found wrong; a message with problems is not relayed */
  problems: string[]
}

export interface RelayedCommand {
  at: number
  socket: SimSocket
  record: TerminalCommand
  /** the text of the whole message it came in */
  text: string
}

/** Gives the answers to one command (none: the terminal stays silent). */
export type CommandHandler = (command: RelayedCommand, sim: Sim) => Answer | Answer[] | null | undefined | void

/** silent: no answer; fail: a "0001" failure; offline: not connected, its position goes stale */
export type VehicleMode = 'silent' | 'fail' | 'offline'

export interface Relay {
  readonly messages: RelayedMessage[]
  /** every record relayed to a terminal, in order */
  readonly commands: RelayedCommand[]
  /** every problem of every message */
  readonly problems: string[]
  /** ms between a command and its answer */
  answerDelayMs: number
  onCommand(cmd: number, handler: CommandHandler): void
  /** scripts one vehicle; null makes it answer normally again */
  setVehicle(sid: string, mode: VehicleMode | null): void
  /** the records relayed to one vehicle, optionally of one command */
  commandsTo(sid: string, cmd?: number): TerminalCommand[]
  /** sends an answer to a command later, outside its handler (streams that start late) */
  answer(command: RelayedCommand, answers: Answer | Answer[], delayMs?: number): void
}

const FIELDS = ['id', 'cmd', 'terType', 'ip', 'cmdName', 'text', 'videoIP', 'guid', 'channel']
const WITH_VIDEO_IP = new Set([37121])
const WITH_CHANNEL = new Set([37121, 37378])

/** The members a record of this command must have, in order. */
export function expectedFields(cmd: number): string[] {
  return FIELDS.filter((f) => (f !== 'videoIP' || WITH_VIDEO_IP.has(cmd)) && (f !== 'channel' || WITH_CHANNEL.has(cmd)))
}

/** What is wrong with a "send" message, as the server sees it; empty when it is good. */
export function checkSendMessage(msg: unknown): string[] {
  if (msg === null || typeof msg !== 'object') return ['not a JSON object']
  const m = msg as Record<string, unknown>
  const problems: string[] = []
  if (Object.keys(m).join(',') !== 'key,data') problems.push(`members ${Object.keys(m).join(',')}, not key,data`)
  if (!Array.isArray(m.data)) return [...problems, 'data is not a list']
  if (m.data.length === 0) problems.push('no record')
  if (m.data.length > MAX_RECORDS) problems.push(`${m.data.length} records, more than ${MAX_RECORDS}`)
  m.data.forEach((r: unknown, i: number) => {
    if (r === null || typeof r !== 'object') return void problems.push(`record ${i} is not an object`)
    const rec = r as Record<string, unknown>
    const want = expectedFields(Number(rec.cmd)).join(',')
    const got = Object.keys(rec).join(',')
    if (got !== want) problems.push(`record ${i}: members ${got}, not ${want}`)
    if (rec.id !== '') problems.push(`record ${i}: id is not empty`)
    if (typeof rec.cmd !== 'number' || !Number.isInteger(rec.cmd)) problems.push(`record ${i}: cmd is not a number`)
    if (rec.terType !== 1) problems.push(`record ${i}: terType is not 1`)
    for (const f of ['ip', 'cmdName', 'text']) {
      if (typeof rec[f] !== 'string') problems.push(`record ${i}: ${f} is not a text`)
    }
    if (rec.ip === '') problems.push(`record ${i}: no ip`)
    if (typeof rec.guid !== 'string' || !GUID.test(rec.guid)) problems.push(`record ${i}: guid ${String(rec.guid)} is not a v4 UUID`)
    if ('channel' in rec && !/^CH\d+$/.test(String(rec.channel))) problems.push(`record ${i}: channel ${String(rec.channel)}`)
  })
  return problems
}

/** A "0001" general answer with a ResponseResult (0 success, 1 failure, 2 bad message, 3 unsupported). */
export function generalAnswer(record: TerminalCommand, result: number): Answer {
  return { key: '0001', data: [{ ResponseResult: result, cmd: record.cmd }] }
}

/** The relay of a fake server, made when a module first asks for it. */
export function relayOf(sim: Sim): Relay {
  return sim.state.relay ?? createRelay(sim)
}

/** Registers the answers of one command on a fake server. */
export function onCommand(sim: Sim, cmd: number, handler: CommandHandler): void {
  relayOf(sim).onCommand(cmd, handler)
}

function createRelay(sim: Sim): Relay {
  const handlers = new Map<number, CommandHandler>()
  const modes = new Map<string, VehicleMode>()

  function deliver(command: RelayedCommand, answers: Answer[], delayMs: number) {
    if (!answers.length) return
    const { record, socket } = command
    const messages = answers.map((a) => ({ key: a.key, SIM_ID: record.ip, info: '', guid: record.guid, data: a.data }))
    setTimeout(() => {
      // a socket that closed meanwhile takes the answer nowhere, as on the real server
      if (socket.ws.readyState !== socket.ws.OPEN) return
      fleetControl(sim).sendBatch(messages, [socket])
    }, delayMs)
  }

  const relay: Relay = {
    messages: [],
    commands: [],
    problems: [],
    answerDelayMs: 200,
    onCommand(cmd, handler) {
      handlers.set(cmd, handler)
    },
    setVehicle(sid, mode) {
      if (mode === null) modes.delete(sid)
      else modes.set(sid, mode)
      const v = fleetControl(sim).vehicle(sid)
      if (mode === 'offline' && v) {
        // the last position is ten minutes old and no newer one comes: every list sees it
        v.moving = false
        v.offline = true
        v.time = fleetControl(sim).now() - 600000
        fleetControl(sim).sendBatch([fleetControl(sim).reportOf(v)], undefined, true)
      }
    },
    commandsTo(sid, cmd) {
      return relay.commands.filter((c) => c.record.ip === sid && (cmd === undefined || c.record.cmd === cmd)).map((c) => c.record)
    },
    answer(command, answers, delayMs = relay.answerDelayMs) {
      deliver(command, Array.isArray(answers) ? answers : [answers], delayMs)
    },
  }
  sim.state.relay = relay

  sim.onSocketMessage('send', (msg, socket) => {
    const problems = checkSendMessage(msg)
    const records = Array.isArray(msg?.data) ? (msg.data as TerminalCommand[]) : []
    const entry: RelayedMessage = { at: Date.now(), socket, text: JSON.stringify(msg), records, problems }
    relay.messages.push(entry)
    relay.problems.push(...problems)
    if (problems.length || !fleetControl(sim).loggedIn().includes(socket)) return
    for (const record of records) {
      const command: RelayedCommand = { at: entry.at, socket, record, text: entry.text }
      relay.commands.push(command)
      const mode = modes.get(record.ip)
      if (mode === 'silent' || mode === 'offline' || !fleetControl(sim).vehicle(record.ip)) continue
      if (mode === 'fail') {
        relay.answer(command, generalAnswer(record, 1))
        continue
      }
      const handler = handlers.get(record.cmd)
      // terminals acknowledge what has no answer of its own with a general answer
      const out = handler ? handler(command, sim) : generalAnswer(record, fleetControl(sim).generalResult)
      if (out) relay.answer(command, out)
    }
  })
  return relay
}
