/** The stored phrases of the text messages, one list per user. */
import type { Sim } from '../server'
import { unauthorized, userOf } from './users'
import { API } from '../../src/common/wire/endpoints'

declare module '../server' {
  interface SimState {
    tts?: Map<string, TtsPhrase[]>
  }
}

export interface TtsPhrase {
  id: number
  content: string
}

const SEED: Record<string, string[]> = { demo: ['请注意安全驾驶', '请尽快返回车队'] }

export function ttsStore(sim: Sim): Map<string, TtsPhrase[]> {
  return (sim.state.tts ??= new Map<string, TtsPhrase[]>())
}

export function register(sim: Sim) {
  // One counter serves all users and never steps back, so a deleted phrase's id is not given out
  // again.
  let nextId = 1
  // Fills a user's list on first use and returns the stored array itself, so the handlers' push
  // and splice persist. A list emptied by deletions stays empty, because an empty array is still
  // truthy.
  const phrasesOf = (user: string) => {
    const store = ttsStore(sim)
    let list = store.get(user)
    if (!list) {
      list = (SEED[user] ?? []).map((content) => ({ id: nextId++, content }))
      store.set(user, list)
    }
    return list
  }

  sim.endpoint(API.Tts.GetFixedTtsInfoList, (req) => {
    const user = userOf(req, sim)
    if (!user) return unauthorized
    return { body: { code: 200, data: phrasesOf(user.name) } }
  })

  sim.endpoint(API.Tts.AddFixedTtsInfo, (req) => {
    const user = userOf(req, sim)
    if (!user) return unauthorized
    const content = String(req.body.content ?? '').trim()
    if (!content) return { body: { code: 400, info: '内容不能为空' } }
    // The list is fetched before the id is drawn: if demo's first request is an add, the seeds
    // take 1 and 2 and the new phrase 3.
    phrasesOf(user.name).push({ id: nextId++, content })
    return { body: { code: 200, info: '添加成功' } }
  })

  sim.endpoint(API.Tts.DelFixedTtsInfo, (req) => {
    const user = userOf(req, sim)
    if (!user) return unauthorized
    const list = phrasesOf(user.name)
    // Ids are compared as text; only the caller's own list is searched, so another user's id gets
    // the 404.
    const i = list.findIndex((p) => String(p.id) === req.query.get('ttsId'))
    if (i < 0) return { body: { code: 404, info: '短语不存在' } }
    list.splice(i, 1)
    return { body: { code: 200, info: '删除成功' } }
  })
}
