/**
 * The app's routes, filled by its route table through declaration merging, so that a mistyped
 * route is a type error wherever a page navigates.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegistry {}

export type RegisteredRoute = [keyof RouteRegistry] extends [never] ? string : keyof RouteRegistry & string

/** A route, optionally followed by its query text. */
export type RouteUrl<R extends string = RegisteredRoute> = R | `${R}?${string}`
