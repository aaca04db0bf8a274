export type Query = Record<string, string>

/** Splits "route?query" into the route and its decoded query fields ("+" stays "+"). */
export function parseUrl(url: string): { route: string; query: Query } {
  const at = url.indexOf('?')
  const route = normaliseRoute(at < 0 ? url : url.slice(0, at))
  const query: Query = {}
  if (at < 0) return { route, query }
  for (const piece of url.slice(at + 1).split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const name = safeDecode(eq < 0 ? piece : piece.slice(0, eq))
    if (!name) continue
    query[name] = eq < 0 ? '' : safeDecode(piece.slice(eq + 1))
  }
  return { route, query }
}

/** "/pages/x" and "pages/x" name the same route. */
export function normaliseRoute(route: string): string {
  return route.replace(/^\/+/, '')
}

/** A malformed escape (a stray "%") keeps its raw text rather than failing the navigation. */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
