import { useEffect } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Nav } from './core/navigator';
import { NavigatorView } from './core/navigator_view';
import { trackWindow } from './core/scaler';
import { ToastHost } from './common/utils/toast';
import { NoticeBarHost } from './common/widgets/notice_bar';
import { InitialBinding } from './common/utils/initial_binding';
import { AppRoutes } from './routers/router';
import { tr } from './app_translations';
import { route, type AppRoute } from './routers/routes';

let shellStarted = false;

/** Sets the route table and opens the first page; runs once per process. */
export function startShell(initialRoute: AppRoute = route('/main')): void {
  if (shellStarted) return;
  shellStarted = true;
  Nav.setRoutes(AppRoutes.routes);
  InitialBinding.dependencies();
  document.title = tr('app_name');
  void Nav.push(initialRoute);
}

/** The root component: scaler, locale, theme, the route stack and the overlay host. */
export function Varnelo() {
  useEffect(() => trackWindow(), []);
  return (
    <ConfigProvider locale={zhCN}>
      <NavigatorView nav={Nav} />
      <ToastHost />
      <NoticeBarHost />
    </ConfigProvider>
  );
}

export function StartupError({ message }: { message: string }) {
  return (
    <div className="startup-error" role="alert">
      <h2>无法打开本地存储</h2>
      <p>{message}</p>
      <p>请检查存储空间或浏览器设置后重新打开应用。</p>
    </div>
  );
}
