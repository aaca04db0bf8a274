import { PERMISSION_GRANTED, type Permission, type PermissionSet } from '../permission'

/** Answers permission requests from a script (default: granted) and records them. */
export class FakePermission implements Permission {
  readonly requests: PermissionSet[] = []
  /** How often the app's permission settings were opened. */
  settingsOpened = 0
  private readonly answers: number[] = []

  /** Queues the answers of the next requests (1 grants, anything else refuses). */
  answer(...answers: number[]): void {
    this.answers.push(...answers)
  }

  async requestPermission(set: PermissionSet): Promise<number> {
    this.requests.push(set)
    return this.answers.shift() ?? PERMISSION_GRANTED
  }

  openAppPermissionSettings(): void {
    this.settingsOpened++
  }
}
