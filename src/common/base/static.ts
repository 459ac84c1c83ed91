/** Address of an image or sound of the app, given as "static/..." or "/static/...". */
export function staticUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^(\.\.\/)+|^\/+/, '')
}
