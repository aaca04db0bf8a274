import type { AppSettingsScreen } from '../appSettingsScreen'

/** Where the app has no settings screen of its own (a browser): it only counts the requests. */
export class StandinAppSettingsScreen implements AppSettingsScreen {
  opened = 0

  open(): void {
    this.opened++
  }
}
