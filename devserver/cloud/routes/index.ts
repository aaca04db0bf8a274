/*
 * Passes one router to each area's register function in turn. A new area needs both an import and
 * a call here, because its paths exist on the router once its function has run.
 */
import type { CloudRouter } from '../router'
import { registerCore } from './core'
import { registerSamples } from './samples'
import { registerWeb } from './web'
import { registerDubbing } from './dubbing'
import { registerAdvice } from './advice'
import { registerAccount } from './account'
import { registerMusic } from './music'
import { registerRights } from './rights'
import { registerSyncCopies } from './syncCopies'

/** Each area of the stand-in adds its paths here. */
export function registerRoutes(router: CloudRouter): void {
  registerCore(router)
  registerSamples(router)
  registerWeb(router)
  registerDubbing(router)
  registerAdvice(router)
  registerAccount(router)
  registerMusic(router)
  registerRights(router)
  registerSyncCopies(router)
}
