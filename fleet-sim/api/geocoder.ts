/**
 * The reverse geocoder: "/geocoder/?qt=rgc&x=..&y=.." with a point in Baidu Mercator metres
 * answers a made-up but stable street address for it in `content`.
 */
import type { Sim } from '../server'

const ROADS = ['深南大道', '滨海大道', '北环大道', '宝安大道', '南海大道', '福田路', '华强北路', '科技园路']
const AREAS = ['福田区', '南山区', '宝安区', '罗湖区', '龙岗区', '龙华区']

export function addressOf(x: number, y: number): { address: string; business: string; poi_desc: string } {
  const cell = Math.abs(Math.floor(x / 500) * 31 + Math.floor(y / 500) * 17)
  return {
    address: `广东省深圳市${AREAS[cell % AREAS.length]}${ROADS[cell % ROADS.length]}${(cell % 300) + 1}号`,
    business: `,${ROADS[(cell + 3) % ROADS.length]}商圈`,
    poi_desc: `,附近${(cell % 9) + 1}0米`,
  }
}

export function register(sim: Sim) {
  sim.on('GET', '/geocoder/', (req) => {
    const x = Number(req.query.get('x'))
    const y = Number(req.query.get('y'))
    if (req.query.get('qt') !== 'rgc' || !Number.isFinite(x) || !Number.isFinite(y)) {
      return { body: { status: 1, message: 'bad request' } }
    }
    return { body: { status: 0, content: addressOf(x, y) } }
  })
}
