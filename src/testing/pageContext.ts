import type { App } from '../app/app'
import type { AppPageContext } from '../context/appServices'
import { EventChannel } from '../framework/events'
import type { RegisteredRoute } from '../framework/routeTypes'

/** What the router hands a page it opens on `app`, for a test that makes the page itself. */
export function pageContext(app: App, route: RegisteredRoute): AppPageContext {
  return { app, route, opener: new EventChannel(), router: app.router }
}

/** A page context on no app, for a view test that stubs the handlers: nothing may reach an app. */
export function contextWithoutApp(route: RegisteredRoute): AppPageContext {
  return pageContext({} as unknown as App, route)
}
