/**
 * The app's routes as types: each route's query parameters and arguments in one map, and the one
 * builder every route string goes through. A wrong, missing or misspelt parameter is a type error at
 * the call site; a value is URL-encoded when built and decoded when the page reads it, so an id or a
 * nested route ("redirect") comes back exactly as given.
 *
 * This module holds no page: the table in `router.ts` imports the screens, and screens import this.
 */
import { buildRoute, parseRoute, type Query, type RoutePath } from '../core/route_path';

type MainTab = 'home' | 'storage' | 'profile';
type GroupCategory = 'pattern' | 'plan';
type NoParams = Record<string, never>;

/** Query parameters by route name. */
export interface RouteParams {
  '/main': { tab?: MainTab };
  '/login': { redirect?: AppRoute };
  '/register': NoParams;
  '/search': NoParams;
  '/group_detail': { id: string; category: GroupCategory };
  '/pattern_detail': { id: string; category?: string };
  '/project_info_editor': { id: string; patternId?: never; language?: string } | { patternId: string; id?: never; language?: string };
  '/project_info_viewer': { id?: string; category?: string };
  '/project_planer': { type: 'project' | 'pattern'; id: string };
  '/yarn_editor': { id?: string };
  '/needle_editor': { id?: string };
  '/html_table_demo': NoParams;
  '/password-reset': NoParams;
  '/about': NoParams;
  '/text_info_detail': NoParams;
  '/web_page': NoParams;
  '/account_security': NoParams;
  '/account_delete': NoParams;
  '/phone_bind': { openId: string };
  '/pattern_auth': { patternId: string };
  '/pattern_poster': { canGoBack: 'true' | 'false'; shareId: string };
  '/auth_management': { patternId: string };
}

export type RouteName = keyof RouteParams;

/** A route string of the table; `N` is the route it opens. */
export type AppRoute<N extends RouteName = RouteName> = RoutePath<N>;

declare module '../core/route_path' {
  /** The two text pages take their content as arguments rather than in the address. */
  interface RouteArgsMap {
    '/web_page': { url: string; title?: string };
    '/text_info_detail': { title?: string; content?: string };
  }
}

/** Every route name, for the checks below and the table's test. */
const ROUTE_NAMES: { readonly [N in RouteName]: true } = {
  '/main': true,
  '/login': true,
  '/register': true,
  '/search': true,
  '/group_detail': true,
  '/pattern_detail': true,
  '/project_info_editor': true,
  '/project_info_viewer': true,
  '/project_planer': true,
  '/yarn_editor': true,
  '/needle_editor': true,
  '/html_table_demo': true,
  '/password-reset': true,
  '/about': true,
  '/text_info_detail': true,
  '/web_page': true,
  '/account_security': true,
  '/account_delete': true,
  '/phone_bind': true,
  '/pattern_auth': true,
  '/pattern_poster': true,
  '/auth_management': true,
};

type ParamsArg<N extends RouteName> = NoParams extends RouteParams[N] ? [params?: RouteParams[N]] : [params: RouteParams[N]];

/** The route string that opens `name` with `params` (absent values are left out). */
export function route<N extends RouteName>(name: N, ...params: ParamsArg<N>): AppRoute<N> {
  return buildRoute(name, (params[0] ?? {}) as Record<string, string | undefined>) as AppRoute<N>;
}

function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(ROUTE_NAMES, name);
}

/**
 * The route that a text from outside names (an address typed into the browser, a deep link, a
 * `redirect`), when its name is in the table; undefined otherwise. The query is kept as given.
 */
export function parseAppRoute(text: string | undefined): AppRoute | undefined {
  if (!text || !text.startsWith('/')) return undefined;
  return isRouteName(parseRoute(text).name) ? (text as AppRoute) : undefined;
}

/** A `redirect` is honoured only when it names a route of the table. */
export function safeRedirect(redirect: string | undefined, fallback: AppRoute = route('/main')): AppRoute {
  return parseAppRoute(redirect) ?? fallback;
}

type ParamKeys<N extends RouteName> = RouteParams[N] extends infer P ? (P extends object ? keyof P : never) : never;

/**
 * The query parameters a page of `name` reads, as the text values of its address (a missing one is
 * absent). Unlike the builder it cannot promise a value's form: the address may come from outside.
 */
export function routeQuery<N extends RouteName>(_name: N, query: Query | undefined): { readonly [K in ParamKeys<N>]?: string } {
  return (query ?? {}) as { [K in ParamKeys<N>]?: string };
}
