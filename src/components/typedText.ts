type TextField = HTMLInputElement | HTMLTextAreaElement

/**
 * Keeps the text typed into the fields in or under these elements; the answer hands it to the
 * listeners then on them, as if just typed. A take-over of drawn markup sets its fields to the page's
 * text: the first one (shell/earlyInput) and a part's that takes over later (lazyHydration) keep the
 * user's this way across it.
 */
export function keepTypedText(elements: readonly Element[]): () => void {
  const typed = elements
    .flatMap((element) => [
      ...(element.matches('input, textarea') ? [element as TextField] : []),
      ...element.querySelectorAll<TextField>('input, textarea'),
    ])
    .filter((field) => field.value !== field.defaultValue)
    .map((field) => ({ field, value: field.value }))
  return () => {
    for (const { field, value } of typed) {
      if (!field.isConnected) continue
      field.value = value
      field.dispatchEvent(new Event('input', { bubbles: true }))
    }
  }
}
