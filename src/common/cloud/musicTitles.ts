/** `title` without its first ".mp3". */
export function withoutMp3(title: string): string {
  return title.replace('.mp3', '')
}

/** The first `count` characters, counted in code points so that nothing is cut in half. */
export function cut(text: string, count: number): string {
  const characters = Array.from(text)
  return characters.length > count ? characters.slice(0, count).join('') : text
}
