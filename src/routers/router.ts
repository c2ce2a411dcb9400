/*
 * Builds the table that ties each route name to a way of making its page. The table is filled on
 * the first read of `routes` and the resulting array is kept for later reads. Apart from the main
 * page, entries go through `lazyPage`, either directly or by way of `bound`, which fetches a
 * second module along with the view. Opening such a page loads its modules, runs the registration
 * if the entry has one, and then constructs the view.
 */
import type { RouteDef } from '../core/navigator';
import type { RouteName } from './routes';
import { Get } from '../core/registry';
import { MainPageView } from '../modules/mainpage/view/mainpage_view';
import { MainPageBinding } from '../modules/mainpage/bingding/mainpage_binding';
import { createElement } from 'react';
import { lazyPage } from '../core/lazy_page';
import { startPdfEngineEarly } from '../common/widgets/pdf_content_viewer/pdf_worker';

/**
 * The app's named pages, in table order; every name of the typed route map has its page. Only the
 * main page comes with the first screen: every other screen's code (and its binding's) loads when
 * the screen is first opened, and its binding registers before its view is made.
 */
export class AppRoutes {
  /**
   * Undefined until `routes` is first read. After that it holds the one array handed to every
   * reader, so a change made to it in place is seen by all of them.
   */
  private static _routes?: Array<RouteDef & { name: RouteName }>;

  static get routes(): Array<RouteDef & { name: RouteName }> {
    // `??=` calls `build` only while nothing is stored, so repeated reads return the same page
    // functions instead of wrapping each screen in `lazyPage` again.
    return (this._routes ??= AppRoutes.build());
  }

  private static build(): Array<RouteDef & { name: RouteName }> {
    // The mapped type demands an entry for each `RouteName`, so a new name without a page fails
    // the type check. In the `bound` entries the comma expression registers first and yields the
    // view as its value; keep that order when adding one.
    const table: { [N in RouteName]: Omit<RouteDef, 'name'> } = {
      '/main': { page: () => new MainPageView(), binding: MainPageBinding },
      '/login': { page: bound(() => import('../modules/login/view'), () => import('../modules/login/binding'), (v, b) => (b.LoginBinding(), new v.LoginView())) },
      '/register': {
        page: bound(() => import('../modules/register/view'), () => import('../modules/register/binding'), (v, b) => (b.RegisterBinding(), new v.RegisterView())),
      },
      '/search': { page: bound(() => import('../modules/search/view'), () => import('../modules/search/binding'), (v, b) => (b.SearchBinding(), new v.SearchView())) },
      '/group_detail': { page: lazyPage(() => import('../modules/group_detail/view'), (m) => new m.GroupDetailView()) },
      '/pattern_detail': { page: lazyPage(() => import('../modules/pattern_detail/view'), (m) => new m.PatternDetailView()) },
      '/project_info_editor': { page: lazyPage(() => import('../modules/project_info_editor/view'), (m) => new m.ProjectInfoEditorView()) },
      '/project_info_viewer': { page: lazyPage(() => import('../modules/project_info_viewer/view'), (m) => new m.ProjectInfoView()) },
      '/project_planer': {
        // The PDF engine, its worker and the PDF start with the workspace's code, at the tap.
        page: lazyPage(
          (q) => {
            // Runs before the imports below are requested, so it waits for neither of them.
            startPdfEngineEarly();
            // Both loads run side by side and the page waits for both; if either rejects, the view
            // is not made. Only the view module is used afterwards, hence `[m]`. Any type other
            // than 'pattern' opens as a project: `type=pattern&id=7` passes 'pattern' and '7'.
            return Promise.all([
              import('../modules/project_planer/view'),
              import('../service/workspace_opening').then((o) => o.startWorkspaceOpening(q.type === 'pattern' ? 'pattern' : 'project', q.id ?? '')),
            ]);
          },
          ([m]) => new m.ProjectPlanerView(),
        ),
      },
      '/yarn_editor': {
        page: bound(() => import('../modules/yarn_editor/view'), () => import('../modules/yarn_editor/binding'), (v, b) => (b.YarnEditorBinding(), new v.YarnEditorView())),
      },
      '/needle_editor': {
        page: bound(() => import('../modules/needle_editor/view'), () => import('../modules/needle_editor/binding'), (v, b) => (b.NeedleEditorBinding(), new v.NeedleEditorView())),
      },
      '/html_table_demo': { page: lazyPage(() => import('../modules/demo/html_table_demo'), (m) => createElement(m.HtmlTableDemo)) },
      '/password-reset': {
        page: bound(
          () => import('../modules/password_reset/view'),
          () => import('../modules/password_reset/controller'),
          (v, c) => (Get.lazyPut(c.PasswordResetController, () => new c.PasswordResetController()), new v.PasswordResetView()),
        ),
      },
      '/about': { page: bound(() => import('../modules/about/view'), () => import('../modules/about/binding'), (v, b) => (b.AboutBinding(), new v.AboutView())) },
      '/text_info_detail': { page: lazyPage(() => import('../modules/text_info_detail/view'), (m) => new m.TextInfoDetailView()) },
      '/web_page': { page: bound(() => import('../modules/web_page/view'), () => import('../modules/web_page/binding'), (v, b) => (b.WebPageBinding(), new v.WebPageView())) },
      '/account_security': { page: lazyPage(() => import('../modules/account_security/view'), (m) => new m.AccountSecurityView()) },
      '/account_delete': { page: lazyPage(() => import('../modules/account_delete/view'), (m) => new m.AccountDeleteView()) },
      '/phone_bind': {
        page: bound(() => import('../modules/phone_bind/view'), () => import('../modules/phone_bind/binding'), (v, b) => (b.PhoneBindBinding(), new v.PhoneBindView())),
      },
      '/pattern_auth': {
        page: bound(() => import('../modules/pattern_auth/view'), () => import('../modules/pattern_auth/binding'), (v, b) => (b.PatternAuthBinding(), new v.PatternAuthView())),
      },
      '/pattern_poster': {
        page: bound(
          () => import('../modules/pattern_poster/view'),
          () => import('../modules/pattern_poster/binding'),
          (v, b) => (b.PatternPosterBinding(), new v.PatternPosterView()),
        ),
      },
      '/auth_management': { page: lazyPage(() => import('../modules/auth_management/view'), (m) => new m.AuthManagementView()) },
    };
    // `Object.keys` keeps the order in which the entries are written, and is typed as plain
    // strings, hence the cast. The key '/main' becomes an object with `name`, `page` and
    // `binding`; lazy entries have no `binding` field, because their registration happens inside
    // `page`.
    return (Object.keys(table) as RouteName[]).map((name) => ({ name, ...table[name] }));
  }
}

/** A lazy page with its binding: both modules load together, the binding registers first. */
function bound<V, B>(view: () => Promise<V>, binding: () => Promise<B>, make: (v: V, b: B) => ReturnType<RouteDef['page']>) {
  // `make` runs only after both imports have resolved, so a failed import of either module leaves
  // nothing registered. The helper does not enforce the order inside `make`: each caller has to
  // register before it constructs the view.
  return lazyPage(
    () => Promise.all([view(), binding()]),
    ([v, b]) => make(v, b),
  );
}
