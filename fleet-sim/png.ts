/** A small RGBA bitmap that fleet-sim paints its pictures on, written out as PNG by pngjs. */
import { PNG } from 'pngjs'

export class Bitmap {
  private readonly png: PNG
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.png = new PNG({ width: w, height: h })
    this.png.data.fill(0)
  }
  set(x: number, y: number, c: readonly number[]) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return
    const i = (y * this.w + x) * 4
    const d = this.png.data
    d[i] = c[0]
    d[i + 1] = c[1]
    d[i + 2] = c[2]
    d[i + 3] = c[3] ?? 255
  }
  rect(x0: number, y0: number, w: number, h: number, c: readonly number[]) {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, c)
  }
  toPng(): Buffer {
    return PNG.sync.write(this.png)
  }
}
