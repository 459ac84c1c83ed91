/**
 * Stand-ins for Baidu's and Amap's web marker pages: "/mapweb/baidu/marker?location=lat,lng&title=.."
 * and "/mapweb/amap/marker?position=lng,lat&name=..", each a small page naming the place.
 */
import type { Sim, SimRequest } from '../server'

/**
 * One pass over the text turns "<" into "&#60;", and the ampersands it writes are not escaped
 * again.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The coordinates stay text and are shown as they came, with no number check.
 */
function page(maker: string, name: string, lat: string, lng: string) {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escape(name)}</title></head>
<body><h1 class="place">${escape(name)}</h1><p class="maker">${escape(maker)}</p>
<p class="at">纬度 <span class="lat">${escape(lat)}</span> 经度 <span class="lng">${escape(lng)}</span></p></body></html>`
}

export function register(sim: Sim) {
  sim.on('GET', '/mapweb/baidu/marker', (req: SimRequest) => {
    // The defaults cover a missing or comma-less location, which yields empty strings.
    const [lat = '', lng = ''] = (req.query.get('location') ?? '').split(',')
    return { raw: page('百度地图', req.query.get('title') ?? '', lat, lng), contentType: 'text/html; charset=utf-8' }
  })
  sim.on('GET', '/mapweb/amap/marker', (req: SimRequest) => {
    // Longitude comes first here, the reverse of the other page: "114.05,22.54" gives lat 22.54.
    const [lng = '', lat = ''] = (req.query.get('position') ?? '').split(',')
    return { raw: page('高德地图', req.query.get('name') ?? '', lat, lng), contentType: 'text/html; charset=utf-8' }
  })
}
