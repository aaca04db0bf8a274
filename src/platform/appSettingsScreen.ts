/** The phone's own settings screen for this app (its permissions, battery and start-up rules). */
export interface AppSettingsScreen {
  /** Opens it over the app; nothing comes back, and where there is no such screen nothing happens. Never throws. */
  open(): void
}
