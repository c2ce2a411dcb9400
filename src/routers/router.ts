/*
 * Builds the table that ties each route name to a function making its page and, for some routes, a
 * binding to go with it. The first read of `AppRoutes.routes` turns the table into a list, and
 * later reads return that same list. Pages are made only when their `page` function is called.
 * Most views are imported at the top, but those wrapped in `lazyPage` are reached only through a
 * dynamic `import()`; importing one of them statically here as well would load its code together
 * with this module.
 */
import type { RouteDef } from '../core/navigator';
import type { RouteName } from './routes';
import { Get } from '../core/registry';
import { MainPageView } from '../modules/mainpage/view/mainpage_view';
import { MainPageBinding } from '../modules/mainpage/bingding/mainpage_binding';
import { LoginView } from '../modules/login/view';
import { LoginBinding } from '../modules/login/binding';
import { RegisterView } from '../modules/register/view';
import { RegisterBinding } from '../modules/register/binding';
import { SearchView } from '../modules/search/view';
import { SearchBinding } from '../modules/search/binding';
import { GroupDetailView } from '../modules/group_detail/view';
import { PatternDetailView } from '../modules/pattern_detail/view';
import { YarnEditorBinding } from '../modules/yarn_editor/binding';
import { NeedleEditorBinding } from '../modules/needle_editor/binding';
import { PasswordResetView } from '../modules/password_reset/view';
import { PasswordResetController } from '../modules/password_reset/controller';
import { AboutView } from '../modules/about/view';
import { AboutBinding } from '../modules/about/binding';
import { TextInfoDetailView } from '../modules/text_info_detail/view';
import { WebPageView } from '../modules/web_page/view';
import { WebPageBinding } from '../modules/web_page/binding';
import { AccountSecurityView } from '../modules/account_security/view';
import { AccountDeleteView } from '../modules/account_delete/view';
import { PhoneBindView } from '../modules/phone_bind/view';
import { PhoneBindBinding } from '../modules/phone_bind/binding';
import { PatternAuthView } from '../modules/pattern_auth/view';
import { PatternAuthBinding } from '../modules/pattern_auth/binding';
import { PatternPosterView } from '../modules/pattern_poster/view';
import { PatternPosterBinding } from '../modules/pattern_poster/binding';
import { AuthManagementView } from '../modules/auth_management/view';
import { createElement } from 'react';
import { lazyPage } from '../core/lazy_page';

/** The app's named pages, in table order; every name of the typed route map has its page. */
export class AppRoutes {
  /**
   * Unset until the first read. Afterwards every reader shares this one array, so a change made to
   * it by one is seen by all.
   */
  private static _routes?: Array<RouteDef & { name: RouteName }>;

  static get routes(): Array<RouteDef & { name: RouteName }> {
    // `??=` calls `build` only while the field is unset, so importing this module builds no table.
    return (this._routes ??= AppRoutes.build());
  }

  private static build(): Array<RouteDef & { name: RouteName }> {
    // The mapped type requires exactly one entry for each `RouteName`. A route added to
    // `RouteParams` fails to compile until it has a page here, and so does an entry whose name is
    // not in that map. `name` is left out of the entries because the key already gives it.
    const table: { [N in RouteName]: Omit<RouteDef, 'name'> } = {
      '/main': { page: () => new MainPageView(), binding: MainPageBinding },
      '/login': { page: () => new LoginView(), binding: LoginBinding },
      '/register': { page: () => new RegisterView(), binding: RegisterBinding },
      '/search': { page: () => new SearchView(), binding: SearchBinding },
      '/group_detail': { page: () => new GroupDetailView() },
      '/pattern_detail': { page: () => new PatternDetailView() },
      '/project_info_editor': { page: lazyPage(() => import('../modules/project_info_editor/view'), (m) => new m.ProjectInfoEditorView()) },
      '/project_info_viewer': { page: lazyPage(() => import('../modules/project_info_viewer/view'), (m) => new m.ProjectInfoView()) },
      '/project_planer': { page: lazyPage(() => import('../modules/project_planer/view'), (m) => new m.ProjectPlanerView()) },
      '/yarn_editor': { page: lazyPage(() => import('../modules/yarn_editor/view'), (m) => new m.YarnEditorView()), binding: YarnEditorBinding },
      '/needle_editor': { page: lazyPage(() => import('../modules/needle_editor/view'), (m) => new m.NeedleEditorView()), binding: NeedleEditorBinding },
      '/html_table_demo': { page: lazyPage(() => import('../modules/demo/html_table_demo'), (m) => createElement(m.HtmlTableDemo)) },
      '/password-reset': {
        page: () => new PasswordResetView(),
        // An inline function takes the place of a binding class here. Building the table does not
        // run it; when it is called, it hands `Get.lazyPut` a factory for the controller rather
        // than a finished controller.
        binding: () => Get.lazyPut(PasswordResetController, () => new PasswordResetController()),
      },
      '/about': { page: () => new AboutView(), binding: AboutBinding },
      '/text_info_detail': { page: () => new TextInfoDetailView() },
      '/web_page': { page: () => new WebPageView(), binding: WebPageBinding },
      '/account_security': { page: () => new AccountSecurityView() },
      '/account_delete': { page: () => new AccountDeleteView() },
      '/phone_bind': { page: () => new PhoneBindView(), binding: PhoneBindBinding },
      '/pattern_auth': { page: () => new PatternAuthView(), binding: PatternAuthBinding },
      '/pattern_poster': { page: () => new PatternPosterView(), binding: PatternPosterBinding },
      '/auth_management': { page: () => new AuthManagementView() },
    };
    // `Object.keys` is typed as plain strings, hence the cast, which holds because the literal
    // above has route names as its only keys. String keys like these come back in the order they
    // are written, so the list follows the table. The entry for '/login', for example, becomes `{
    // name: '/login', page, binding }`, while '/group_detail' gets no `binding` property at all.
    return (Object.keys(table) as RouteName[]).map((name) => ({ name, ...table[name] }));
  }
}
