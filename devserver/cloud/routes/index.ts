import type { CloudRouter } from '../router'
import { registerCore } from './core'

/** Each area of the stand-in adds its paths here. */
export function registerRoutes(router: CloudRouter): void {
  registerCore(router)
}
