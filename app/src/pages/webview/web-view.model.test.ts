/*
 * Tests the web page screen by launching it through a built route address, so the query is encoded
 * and decoded on its way to the model. The cases check the page address, the title bar and which
 * addresses may be loaded.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, type RoutePath } from '../../route-paths';
import { createTestContext } from '../../test-support/context';
import { createFakePlatform } from '../../test-support/fake-platform';
import { model } from './index';
import type { WebViewModel } from './web-view.model';

const ROUTE: RoutePath = '/pages/webview/index';

function open(query: Record<string, string>) {
  const platform = createFakePlatform({ routes: { [ROUTE]: model } });
  // Ties the context to this platform before the launch, which creates the model.
  createTestContext({ url: 'http://127.0.0.1:1', platform });
  platform.stack.reLaunch(buildUrl(ROUTE, query));
  return { platform, m: platform.model<WebViewModel>() };
}

describe('web view screen', () => {
  it('loads the address and titles the bar from the query, both surviving & and ?', () => {
    // Left unencoded, the & would end webSrc early and turn b into a parameter of its own.
    const webSrc = 'https://example.com/doc?a=1&b=用户';
    const { platform, m } = open({ webSrc, title: '用户协议' });
    expect(m.state).toEqual({ webSrc, title: '用户协议', canLoad: true });
    expect(platform.title()).toBe('用户协议');
  });

  it('shows an empty title bar without a title', () => {
    const { platform } = open({ webSrc: 'http://127.0.0.1:8080/storeui/other/privacy_policy.html' });
    expect(platform.title()).toBe('');
  });

  // The first three parse as URLs but have a protocol other than http or https. The relative path
  // has no base, so the URL constructor throws and the check returns false.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', '/relative/page.html', ''])(
    'refuses %j',
    (webSrc) => {
      expect(open({ webSrc, title: 't' }).m.state.canLoad).toBe(false);
    },
  );
});
