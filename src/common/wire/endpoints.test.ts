/*
 * Holds `at` to the exact address it builds: `?`, then key=value pairs joined by `&` in the order
 * given, each value percent-encoded as UTF-8, with 0 and the empty text kept rather than left out.
 */
import { describe, expect, it } from 'vitest'
import { API, at } from './endpoints'

describe('an address with its keys', () => {
  it.each([
    ['a number', at(API.Terminals.SaveForm, { keyValue: 0 }), '/api/Terminals/SaveForm?keyValue=0'],
    ['a text to encode', at(API.Terminals.SaveForm, { keyValue: 'a b&c/ü' }), '/api/Terminals/SaveForm?keyValue=a%20b%26c%2F%C3%BC'],
    ['an empty key first', at(API.Customer.GetTreeDataJsonNew, { keyValue: '', _: 1 }), '/api/Customer/GetTreeDataJsonNew?keyValue=&_=1'],
    [
      'keys in the order given',
      at(API.User.GetUserVehicleEx, { toMap: 2, offline: 5, _: 1 }),
      '/api/User/GetUserVehicleEx?toMap=2&offline=5&_=1',
    ],
  ])('%s', (_, ep, path) => {
    expect(ep.path).toBe(path)
  })
})
