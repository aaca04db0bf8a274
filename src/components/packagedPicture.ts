/** A packaged picture named relative to its page ("../static/…"), as the phone app names them, as an address of the web build. */
export function packagedPicture(path: string): string {
  return path.replace(/^(\.\.\/)+/, '/')
}
