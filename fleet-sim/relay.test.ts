/*
 * Drives the relay in two ways: the checks of `checkSendMessage` as a plain function, and the rest
 * over real sockets and HTTP calls to a fake server that is started afresh for each test. A socket
 * test logs in, sends messages built by the app's own command code, polls the client's collected
 * messages for the answers, then compares them with what the relay recorded. The stored phrases go
 * through the HTTP API under two user names instead. Since answers arrive on a timer, a test has
 * to wait for a message before it looks at the state behind it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSim, type Sim } from './server'
import { checkSendMessage, relayOf } from './relay'
import { fleetControl } from './api/fleet'
import { issueToken } from './api/users'
import { socketClient, socketLogin, type SocketClient } from './testClient'
import { buildCommand, commandMessage, CMD_LIVE, CMD_OIL, CMD_TEXT, type TerminalCommand } from '../src/common/live/command'

let sim: Sim
beforeEach(async () => {
  sim = await startSim({ fleetSize: 6 })
  fleetControl(sim).paused = true
  // The relay reads this delay at each answer, so setting it after the start still counts. Even at
  // 0 an answer goes through `setTimeout` and is never there right after the send.
  relayOf(sim).answerDelayMs = 0
})
afterEach(() => sim.close())

const oil = (ip: string, text = '1') => buildCommand({ cmd: CMD_OIL, ip, cmdName: '智能关闭油路', text })

/**
 * The relay records a message from a socket that is not logged in but passes none of its commands
 * on, so tests that expect answers wait for the login reply first.
 */
async function loggedIn(): Promise<SocketClient> {
  const c = await socketClient(sim)
  socketLogin(c.ws)
  await c.next('LoginReturn')
  return c
}

/** Waits until `n` messages with this key came. */
async function messagesOf(c: SocketClient, key: string, n = 1) {
  // The count covers everything the client has collected, not just what came since the last call:
  // to wait for a second answer, ask for 2. More than `n` may come back.
  await expect.poll(() => c.messages.filter((m) => m.key === key).length).toBeGreaterThanOrEqual(n)
  return c.messages.filter((m) => m.key === key)
}

describe('checkSendMessage', () => {
  const good = () => oil('013800000001')
  // guid first, the rest in order
  const reorder = ({ guid, ...rest }: TerminalCommand) => ({ guid, ...rest })
  // Messages are built inside functions, when their own test runs. A pattern must match somewhere
  // in the joined problems, while null demands that there are none; 40 and 41 records sit on both
  // sides of the limit.
  it.each<[string, () => unknown, RegExp | null]>([
    ['a good message', () => JSON.parse(commandMessage([good()])), null],
    ['40 records', () => JSON.parse(commandMessage(Array.from({ length: 40 }, good))), null],
    ['41 records', () => JSON.parse(commandMessage(Array.from({ length: 41 }, good))), /41 records/],
    ['members out of order', () => ({ key: 'send', data: [reorder(good())] }), /members guid,id/],
    ['data before key', () => ({ data: [good()], key: 'send' }), /members data,key/],
    ['a guid that is not v4', () => ({ key: 'send', data: [{ ...good(), guid: 'abc' }] }), /guid abc/],
    ['videoIP on a command without it', () => ({ key: 'send', data: [{ ...good(), videoIP: 'x' }] }), /members/],
    [
      'a live request without channel',
      () => JSON.parse(commandMessage([buildCommand({ cmd: CMD_LIVE, ip: '1', cmdName: '0x9101', text: '', videoIP: 'm' })])),
      /channel/,
    ],
    ['cmd as text', () => ({ key: 'send', data: [{ ...good(), cmd: '34176' }] }), /cmd is not a number/],
  ])('%s', (_name, msg, problem) => {
    const problems = checkSendMessage(msg())
    if (problem) expect(problems.join('; ')).toMatch(problem)
    else expect(problems).toEqual([])
  })
})

describe('the relay', () => {
  it('answers each command on the same socket with the vehicle and the guid of the command', async () => {
    const c = await loggedIn()
    const [a, b] = fleetControl(sim).vehicles
    const cut = oil(a.sid, '1')
    const text = buildCommand({ cmd: CMD_TEXT, ip: b.sid, cmdName: '下发调度信息', text: '13,hi,1' })
    c.ws.send(commandMessage([cut, text]))
    const [state] = await messagesOf(c, '0580')
    const [general] = await messagesOf(c, '0001')
    expect(state).toMatchObject({ SIM_ID: a.sid, guid: cut.guid })
    // 3072 is 1024 + 2048, so comparing the masked value with 3072 requires both bits; a check for
    // non-zero would pass with one.
    expect(state.data[0].PositionReport.Status & 3072).toBe(3072)
    expect(general).toMatchObject({ SIM_ID: b.sid, guid: text.guid, data: [{ ResponseResult: 0 }] })
    const relay = relayOf(sim)
    // Two records in one message make one entry here, but a separate command for each vehicle.
    expect(relay.messages.map((m) => m.text)).toEqual([commandMessage([cut, text])])
    expect(relay.commandsTo(a.sid, CMD_OIL)).toEqual([cut])
    expect(relay.problems).toEqual([])
    c.ws.close()
  })

  it("keeps each vehicle's oil circuit: cut, then restored", async () => {
    const c = await loggedIn()
    const sid = fleetControl(sim).vehicles[0].sid
    c.ws.send(commandMessage([oil(sid, '1')]))
    // Without this wait the restoring command could go out before the cut has been answered.
    await messagesOf(c, '0580')
    c.ws.send(commandMessage([oil(sid, '0')]))
    const states = await messagesOf(c, '0580', 2)
    expect(states.map((m) => m.data[0].PositionReport.Status & 3072)).toEqual([3072, 0])
    c.ws.close()
  })

  it.each([
    ['silent', [] as string[]],
    ['fail', ['0001:1']],
    ['offline', []],
  ] as const)('a %s vehicle answers %j', async (mode, answers) => {
    const c = await loggedIn()
    const [a, b] = fleetControl(sim).vehicles
    relayOf(sim).setVehicle(a.sid, mode)
    c.ws.send(commandMessage([oil(a.sid)]))
    // a command to another vehicle after it shows when the scripted one is done
    c.ws.send(commandMessage([oil(b.sid)]))
    await messagesOf(c, '0580')
    // Position reports (0200) are left out because setting a vehicle offline sends one, and it
    // answers no command.
    const forA = c.messages.filter((m) => m.SIM_ID === a.sid && m.key !== '0200').map((m) => `${m.key}:${m.data[0].ResponseResult}`)
    expect(forA).toEqual(answers)
    // A command is recorded before the vehicle's mode is looked at, so even a silent or offline
    // one shows it.
    expect(relayOf(sim).commandsTo(a.sid)).toHaveLength(1)
    if (mode === 'offline') expect(fleetControl(sim).vehicle(a.sid)!.offline).toBe(true)
    c.ws.close()
  })

  it('relays nothing of a bad message, nor for a socket that has not logged in', async () => {
    const c = await socketClient(sim)
    c.ws.send(commandMessage([oil(fleetControl(sim).vehicles[0].sid)]))
    // The message must be handled before the login below, or it could count as sent by a logged-in
    // socket.
    await expect.poll(() => relayOf(sim).messages.length).toBe(1)
    socketLogin(c.ws)
    await c.next('LoginReturn')
    // Overwriting `guid` after the spread keeps its place among the members, so only the guid
    // check fails.
    c.ws.send(JSON.stringify({ key: 'send', data: [{ ...oil('x'), guid: 'nope' }] }))
    await expect.poll(() => relayOf(sim).messages.length).toBe(2)
    expect(relayOf(sim).commands).toEqual([])
    expect(relayOf(sim).problems).toEqual([expect.stringMatching(/guid nope/)])
    c.ws.close()
  })

  it('hands a registered command to its own handler', async () => {
    relayOf(sim).onCommand(CMD_LIVE, ({ record }) => ({ key: '9101', data: [{ channel: record.channel }] }))
    const c = await loggedIn()
    const sid = fleetControl(sim).vehicles[0].sid
    c.ws.send(commandMessage([buildCommand({ cmd: CMD_LIVE, ip: sid, cmdName: '0x9101', text: '1,1,2,0,1', videoIP: 'm', channel: 2 })]))
    const [answer] = await messagesOf(c, '9101')
    // The channel goes in as the number 2 and reaches the handler as CH2, the form the relay's
    // check demands.
    expect(answer).toMatchObject({ SIM_ID: sid, data: [{ channel: 'CH2' }] })
    c.ws.close()
  })
})

describe('stored phrases', () => {
  // Gives the parsed body only, so the `code` values compared below come from the JSON, not from
  // the HTTP status.
  const call = (method: string, path: string, user: string, body?: Record<string, string>) =>
    fetch(sim.url + path, {
      method,
      headers: { Authorization: 'Bearer ' + issueToken(sim, user), 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body && new URLSearchParams(body).toString(),
    }).then((r) => r.json())
  const list = (user: string) =>
    call('POST', '/api/Tts/GetFixedTtsInfoList', user).then((a) => a.data.map((p: { content: string }) => p.content))

  it('lists, adds and deletes the phrases of each user apart', async () => {
    // The user must start with at least one phrase: the deletion below takes the first one and
    // expects the added phrase to remain.
    const before = await list('demo')
    expect(await call('POST', '/api/Tts/AddFixedTtsInfo', 'demo', { content: '到站请报告' })).toMatchObject({ code: 200 })
    expect(await list('demo')).toEqual([...before, '到站请报告'])
    expect(await list('viewer')).toEqual([])
    const first = (await call('POST', '/api/Tts/GetFixedTtsInfoList', 'demo')).data[0]
    // Another user's id is answered as not found, and the owner's deletion right after succeeds
    // only if the phrase is still there.
    expect(await call('GET', '/api/Tts/DelFixedTtsInfo?ttsId=' + first.id, 'viewer')).toMatchObject({ code: 404 })
    expect(await call('GET', '/api/Tts/DelFixedTtsInfo?ttsId=' + first.id, 'demo')).toMatchObject({ code: 200 })
    expect(await list('demo')).toEqual([...before.slice(1), '到站请报告'])
    expect(await call('POST', '/api/Tts/AddFixedTtsInfo', 'demo', { content: ' ' })).not.toMatchObject({ code: 200 })
    expect((await fetch(sim.url + '/api/Tts/GetFixedTtsInfoList', { method: 'POST' })).status).toBe(401)
  })
})
