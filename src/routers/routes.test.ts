import { describe, expect, it } from 'vitest';
import { parseRoute } from '../core/route_path';
import { Nav } from '../core/navigator';
import { parseAppRoute, route, safeRedirect } from './routes';

describe('route builder', () => {
  it.each([
    [route('/main'), '/main', {}],
    [route('/main', { tab: 'home' }), '/main', { tab: 'home' }],
    [route('/login', { redirect: route('/main', { tab: 'profile' }) }), '/login', { redirect: '/main?tab=profile' }],
    [route('/group_detail', { id: 'g 1&x', category: 'plan' }), '/group_detail', { id: 'g 1&x', category: 'plan' }],
    [route('/project_planer', { type: 'project', id: '42' }), '/project_planer', { type: 'project', id: '42' }],
    [route('/project_info_editor', { patternId: 'p1', language: undefined }), '/project_info_editor', { patternId: 'p1' }],
    [route('/project_info_editor', { id: 'x', language: 'en' }), '/project_info_editor', { id: 'x', language: 'en' }],
    [route('/yarn_editor'), '/yarn_editor', {}],
    [route('/phone_bind', { openId: 'o&d=1 中' }), '/phone_bind', { openId: 'o&d=1 中' }],
    [route('/pattern_poster', { canGoBack: 'false', shareId: '9' }), '/pattern_poster', { canGoBack: 'false', shareId: '9' }],
  ])('%s reads back as built', (built, name, query) => {
    expect(parseRoute(built)).toEqual({ name, query });
  });

  it('makes a wrong, missing or misspelt parameter a type error', () => {
    // Each line below must fail to compile; the type-check of the build runs them.
    const wrong = [
      // @ts-expect-error a required parameter is missing
      () => route('/project_planer', { id: '1' }),
      // @ts-expect-error a value outside the route's set
      () => route('/group_detail', { id: '1', category: 'yarn' }),
      // @ts-expect-error an unknown parameter
      () => route('/pattern_auth', { patternID: '1' }),
      // @ts-expect-error a route that takes parameters, given none
      () => route('/phone_bind'),
      // @ts-expect-error an editor opens either a project or a pattern, not both
      () => route('/project_info_editor', { id: '1', patternId: '2' }),
      // @ts-expect-error a redirect must itself be a route of the table
      () => route('/login', { redirect: '/main?tab=profile' }),
      // @ts-expect-error not a route of the table
      () => route('/book', { id: '1' }),
      // @ts-expect-error a hand-made string is not a route
      () => Nav.push('/main'),
      // @ts-expect-error the web page needs its address
      () => Nav.push(route('/web_page')),
      // @ts-expect-error a route without arguments takes none
      () => Nav.push(route('/about'), { url: 'x' }),
    ];
    expect(wrong).toHaveLength(10);
  });
});

describe('routes from outside', () => {
  it.each([
    ['/login?redirect=/main?tab=profile', '/login?redirect=/main?tab=profile'],
    ['/project_planer?type=pattern&id=7', '/project_planer?type=pattern&id=7'],
    ['/book?id=1', undefined],
    ['https://evil.example/main', undefined],
    ['//evil.example/main', undefined],
    ['main', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s names %s', (text, expected) => {
    expect(parseAppRoute(text)).toBe(expected);
  });

  it('follows a redirect only to a route of the table', () => {
    expect(safeRedirect('/main?tab=profile')).toBe('/main?tab=profile');
    expect(safeRedirect('/nowhere')).toBe('/main');
    expect(safeRedirect(undefined, route('/main', { tab: 'home' }))).toBe('/main?tab=home');
  });
});
