import type { RouteDef } from '../core/navigator';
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
import { ProjectInfoEditorView } from '../modules/project_info_editor/view';
import { ProjectInfoView } from '../modules/project_info_viewer/view';
import { YarnEditorView } from '../modules/yarn_editor/view';
import { YarnEditorBinding } from '../modules/yarn_editor/binding';
import { NeedleEditorView } from '../modules/needle_editor/view';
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

/** The app's named pages, in table order. */
export class AppRoutes {
  private static _routes?: RouteDef[];

  static get routes(): RouteDef[] {
    return (this._routes ??= [
      { name: '/main', page: () => new MainPageView(), binding: MainPageBinding },
      { name: '/login', page: () => new LoginView(), binding: LoginBinding },
      { name: '/register', page: () => new RegisterView(), binding: RegisterBinding },
      { name: '/search', page: () => new SearchView(), binding: SearchBinding },
      { name: '/group_detail', page: () => new GroupDetailView() },
      { name: '/pattern_detail', page: () => new PatternDetailView() },
      { name: '/project_info_editor', page: () => new ProjectInfoEditorView() },
      { name: '/project_info_viewer', page: () => new ProjectInfoView() },
      { name: '/project_planer', page: lazyPage(() => import('../modules/project_planer/view'), (m) => new m.ProjectPlanerView()) },
      { name: '/yarn_editor', page: () => new YarnEditorView(), binding: YarnEditorBinding },
      { name: '/needle_editor', page: () => new NeedleEditorView(), binding: NeedleEditorBinding },
      { name: '/html_table_demo', page: lazyPage(() => import('../modules/demo/html_table_demo'), (m) => createElement(m.HtmlTableDemo)) },
      {
        name: '/password-reset',
        page: () => new PasswordResetView(),
        binding: () => Get.lazyPut(PasswordResetController, () => new PasswordResetController()),
      },
      { name: '/about', page: () => new AboutView(), binding: AboutBinding },
      { name: '/text_info_detail', page: () => new TextInfoDetailView() },
      { name: '/web_page', page: () => new WebPageView(), binding: WebPageBinding },
      { name: '/account_security', page: () => new AccountSecurityView() },
      { name: '/account_delete', page: () => new AccountDeleteView() },
      { name: '/phone_bind', page: () => new PhoneBindView(), binding: PhoneBindBinding },
      { name: '/pattern_auth', page: () => new PatternAuthView(), binding: PatternAuthBinding },
      { name: '/pattern_poster', page: () => new PatternPosterView(), binding: PatternPosterBinding },
      { name: '/auth_management', page: () => new AuthManagementView() },
    ]);
  }
}

/** A `redirect` is honoured only when it names a route of the table. */
export function safeRedirect(redirect: string | undefined, fallback = '/main'): string {
  if (!redirect) return fallback;
  const name = redirect.split('?')[0];
  return AppRoutes.routes.some((r) => r.name === name) ? redirect : fallback;
}
