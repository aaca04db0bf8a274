/** `sign` with the hashing code loaded on first use, so that the first screen neither fetches nor runs it. */
export async function signOnUse(text: string, signingKey: string): Promise<string> {
  const { sign } = await import('./signing')
  return sign(text, signingKey)
}
