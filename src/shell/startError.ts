import { SettingsError } from '../context/settings'

/** What a start that cannot go on shows instead of the app. */
export function showStartError(root: HTMLElement, error: unknown): void {
  const box = document.createElement('div')
  box.className = 'vm-start-error'
  box.setAttribute('role', 'alert')
  box.dataset.test = 'start-error'
  const detail = error instanceof Error ? error.message : String(error)
  box.textContent =
    error instanceof SettingsError
      ? `应用设置不完整，无法启动。\n${detail}\n(set the VITE_ variables of the build; see .env.development)`
      : `应用启动失败。\n${detail}`
  root.replaceChildren(box)
}
