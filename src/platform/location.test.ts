// @vitest-environment happy-dom
// The browser forms of the location, permission and URL-opener stand-ins.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CheckXYGpsToBaidu } from '@/common/geo/coords'
import { createBrowserLocation } from './location'
import { createBrowserPermissions } from './permission'
import { createBrowserOpener, createScriptedOpener } from './mapApps'

/**
 * Calls back synchronously with one outcome: `coords` gives a fix, anything else an error carrying
 * `code`. The casts allow objects with only the fields the backends read.
 */
function fakeGeolocation(answer: { coords?: { latitude: number; longitude: number }; code?: number }) {
  const geo = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
      answer.coords
        ? ok({ coords: { ...answer.coords, accuracy: 5, altitude: null, speed: null } } as unknown as GeolocationPosition)
        : fail({ code: answer.code, message: 'no fix' } as GeolocationPositionError),
  }
  // The same stub serves both backends, so a single error code drives the failed fix and the
  // permission answer.
  vi.stubGlobal('navigator', { geolocation: geo, permissions: { query: async () => ({ state: 'prompt' }) } })
}

// Puts back `navigator` and `open`, which otherwise would leak into the next test.
afterEach(() => vi.unstubAllGlobals())

describe('browser location', () => {
  it('hands out WGS-84 as the browser gives it, or GCJ-02 converted', async () => {
    fakeGeolocation({ coords: { latitude: 22.55, longitude: 114.05 } })
    const loc = createBrowserLocation()
    expect(await loc.getLocation('wgs84')).toMatchObject({ latitude: 22.55, longitude: 114.05, type: 'wgs84' })
    // Longitude goes first here. The first point returned is the expected GCJ-02 one, and it must
    // equal the result of location.ts exactly, as no tolerance is given.
    const [g] = CheckXYGpsToBaidu(114.05, 22.55)
    expect(await loc.getLocation('gcj02')).toMatchObject({ latitude: g.lat, longitude: g.lng, type: 'gcj02' })
  })

  // Code 1 is a refusal, which a browser will not ask about again, hence `deniedForever`. Code 3
  // is a time-out: no fix, yet the user did allow it, so the permission reads `granted`.
  it.each([
    [1, 'getLocation:fail auth deny', 'deniedForever'],
    [3, 'getLocation:fail no fix', 'granted'],
  ])('error code %i: the fix fails with "%s" and the permission reads %s', async (code, message, state) => {
    fakeGeolocation({ code })
    await expect(createBrowserLocation().getLocation('gcj02')).rejects.toThrow(message)
    expect(await createBrowserPermissions().request('ACCESS_FINE_LOCATION')).toBe(state)
  })
})

describe('URL opener', () => {
  it('a browser opens web addresses and has no app for any other scheme', async () => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    const o = createBrowserOpener()
    expect(await o.openURL('amapuri://route/plan?dev=0')).toBe(false)
    expect(open).not.toHaveBeenCalled()
    expect(await o.openURL('https://uri.amap.com/marker?position=1,2')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://uri.amap.com/marker?position=1,2', '_blank', 'noopener')
  })

  it('the scripted phone takes a scheme only when its app is installed', async () => {
    const o = createScriptedOpener(['baidumap'])
    expect(await o.openURL('baidumap://map/marker?x=1')).toBe(true)
    expect(await o.openURL('iosamap://viewMap?x=1')).toBe(false)
    // Only addresses that were taken land in `opened`; the refused one is kept in `asked` alone.
    expect(o.opened).toEqual(['baidumap://map/marker?x=1'])
  })
})
