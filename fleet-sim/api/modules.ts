/** The user's navigation modules: one entry per module name of the user. */
import type { Sim } from '../server'
import { unauthorized, userOf } from './users'
import { API } from '../../src/common/wire/endpoints'

export function register(sim: Sim) {
  sim.endpoint(API.Module.GetNavPage, (req) => {
    const user = userOf(req, sim)
    if (!user) return unauthorized
    return { body: { code: 200, Message: '', data: user.modules.map((name, i) => ({ id: i + 1, name })) } }
  })
}
