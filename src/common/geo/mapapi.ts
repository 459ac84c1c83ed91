/** Baidu Mercator: the plane in metres that Baidu's web services take positions in. */

export interface MercatorPoint {
  /** x and y in metres, as texts with two decimals */
  lng: string
  lat: string
}

export class MapApi {
  /** latitude bands, degrees, from the north down */
  readonly LLBAND = [75, 60, 45, 30, 15, 0]
  /** per band: c0 and c1 give x, c2 to c8 the polynomial in the scaled latitude, c9 the scale */
  readonly LL2MC = [
    [
      -0.0015702102444, 111320.7020616939, 1704480524535203, -10338987376042340, 26112667856603880, -35149669176653700, 26595700718403920,
      -10725012454188240, 1800819912950474, 82.5,
    ],
    [
      0.0008277824516172526, 111320.7020463578, 647795574.6671607, -4082003173.641316, 10774905663.51142, -15171875531.51559,
      12053065338.62167, -5124939663.577472, 913311935.9512032, 67.5,
    ],
    [
      0.00337398766765, 111320.7020202162, 4481351.045890365, -23393751.19931662, 79682215.47186455, -115964993.2797253, 97236711.15602145,
      -43661946.33752821, 8477230.501135234, 52.5,
    ],
    [
      0.00220636496208, 111320.7020209128, 51751.86112841131, 3796837.749470245, 992013.7397791013, -1221952.21711287, 1340652.697009075,
      -620943.6990984312, 144416.9293806241, 37.5,
    ],
    [
      -0.0003441963504368392, 111320.7020576856, 278.2353980772752, 2485758.690035394, 6070.750963243378, 54821.18345352118,
      9540.606633304236, -2710.55326746645, 1405.483844121726, 22.5,
    ],
    [
      -0.0003218135878613132, 111320.7020701615, 0.00369383431289, 823725.6402795718, 0.46104986909093, 2351.343141331292, 1.58060784298199,
      8.77738589078284, 0.37238884252424, 7.45,
    ],
  ]

  /** The coefficient set of a latitude already clamped to -74..74. */
  bandOf(lat: number): number[] {
    for (let i = 0; i < this.LLBAND.length; i++) if (lat >= this.LLBAND[i]) return this.LL2MC[i]
    // southern points: searched from the equator outwards, so the 0° set always matches
    for (let i = this.LLBAND.length - 1; i >= 0; i--) if (lat <= -this.LLBAND[i]) return this.LL2MC[i]
    return this.LL2MC[this.LL2MC.length - 1]
  }

  /** A BD-09 point in degrees to Baidu Mercator metres. */
  FormatPoint(point: { lng: number; lat: number }): MercatorPoint {
    let lng = Number(point.lng)
    while (lng > 180) lng -= 360
    while (lng < -180) lng += 360
    const lat = Math.min(74, Math.max(-74, Number(point.lat)))
    const c = this.bandOf(lat)
    let x = c[0] + c[1] * Math.abs(lng)
    const s = Math.abs(lat) / c[9]
    let y = c[2] + c[3] * s + c[4] * s * s + c[5] * s ** 3 + c[6] * s ** 4 + c[7] * s ** 5 + c[8] * s ** 6
    if (lng < 0) x = -x
    if (lat < 0) y = -y
    // toFixed rounds to nearest and takes the value away from zero when exactly halfway
    return { lng: x.toFixed(2), lat: y.toFixed(2) }
  }
}
