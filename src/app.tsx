import { lazy, Suspense, useEffect, useState } from 'react';
// The toolkit's theme only: its index would bring every component's code (and the animation
// library) into the first screen; screens import the components they use. Its components speak
// zh-CN unless told otherwise, so no provider is needed for the app's one locale.
import 'antd-mobile/es/global';
import { Nav } from './core/navigator';
import { NavigatorView } from './core/navigator_view';
import { trackWindow } from './core/scaler';
import { ToastHost } from './common/utils/toast';
import { firstScreenShown } from './core/first_screen';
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

// Only screens opened later show notices; their host's code comes after the first screen.
const NoticeBarHost = lazy(() => import('./common/widgets/notice_bar').then((m) => ({ default: m.NoticeBarHost })));

/** The root component: scaler, locale, theme, the route stack and the overlay hosts. */
export function Varnelo() {
  useEffect(() => trackWindow(), []);
  const [later, setLater] = useState(false);
  useEffect(() => void firstScreenShown().then(() => setLater(true)), []);
  return (
    <>
      <NavigatorView nav={Nav} />
      <ToastHost />
      {later && (
        <Suspense fallback={null}>
          <NoticeBarHost />
        </Suspense>
      )}
    </>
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
