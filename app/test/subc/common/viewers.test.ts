/*
 * Checks the two viewer screens, from the routes that open them to what each one draws. The
 * address rule is first tried as a plain function against a fixed page address, then through the
 * mounted web viewer, where a refused address must leave no iframe at all. The text viewer is held
 * to the opposite of rendering: its content has to reach the screen character by character, tags
 * included. Title handling is the same in both: the query's title wins, and each screen has its
 * own when the query brings none.
 */
import { describe, expect, it } from 'vitest';
import { agreementRoute, privacyRoute, viewableAddress } from '@/subc/common/webview/address';
import { createFakeService, freshAppEachTest, mountScreen } from '../../harness.ts';

freshAppEachTest();

/**
 * Stands for the page that relative addresses are resolved against. Its last segment is dropped in
 * resolving, so 'static/agreement/privacy.html' lands under /subc/common/webview/, while a leading
 * slash starts again at the root of the host.
 */
const HERE = 'https://app.example.cn/subc/common/webview/index';

describe('the agreement and privacy routes', () => {
  // The configured address goes into the query as it is. Encoding it would turn '?y=1' into
  // '%3Fy%3D1' and fail the exact comparison.
  it('open the viewer on the configured pages, joined unescaped', () => {
    expect(agreementRoute({ serverAgree: 'https://a.cn/x?y=1' })).toBe(
      '/subc/common/webview/index?title=用户协议&url=https://a.cn/x?y=1',
    );
    expect(privacyRoute({ conceal: '/c.html' })).toBe('/subc/common/webview/index?title=隐私政策&url=/c.html');
  });
});

describe('web viewer address rule', () => {
  it.each([
    ['/static/agreement/user.html', 'https://app.example.cn/static/agreement/user.html'],
    ['static/agreement/privacy.html', 'https://app.example.cn/subc/common/webview/static/agreement/privacy.html'],
    ['https://www.example.com/terms?v=2', 'https://www.example.com/terms?v=2'],
    ['http://www.example.com/', 'http://www.example.com/'],
    ['HTTPS://Example.com/A', 'https://example.com/A'],
    ['  https://example.com/padded  ', 'https://example.com/padded'],
  ])('loads %s as %s', (raw, loaded) => {
    expect(viewableAddress(raw, HERE)).toBe(loaded);
  });

  // The refusals fall into groups: schemes other than http and https, also when written in mixed
  // case, after a space or with a tab inside, which URL parsers drop; addresses led by two slashes
  // or backslashes, which look like paths but name another host; http without a host; and blank or
  // absent values.
  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    [' javascript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['blob:https://app.example.cn/0b5c'],
    ['file:///etc/passwd'],
    ['about:blank'],
    ['vbscript:msgbox(1)'],
    ['//evil.example/agreement.html'],
    ['/\\evil.example/agreement.html'],
    ['\\\\evil.example/agreement.html'],
    ['http://'],
    [''],
    ['   '],
    [undefined],
  ])('refuses %j', (raw) => {
    // A refusal is a return value, not an exception, so callers need no try block.
    expect(viewableAddress(raw, HERE)).toBe('');
  });
});

describe('web viewer', () => {
  const frame = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => wrapper.find('iframe');

  it('shows the agreement page under its title, sandboxed, with a progress bar until it has loaded', async () => {
    const service = createFakeService();
    const { wrapper, page } = await mountScreen('/subc/common/webview/index', {
      query: { title: '用户协议', url: '/static/agreement/user.html' },
    });
    expect(page.title()).toBe('用户协议');
    // The address in the query has no host, so the frame must show it completed with the origin of
    // the test window.
    expect(frame(wrapper).attributes('src')).toBe(`${window.location.origin}/static/agreement/user.html`);
    expect(frame(wrapper).attributes('sandbox')).toBe('');
    expect(wrapper.find('.webview__progress').exists()).toBe(true);

    // The load event is sent by hand, which lets the test look at the progress bar on both sides
    // of it.
    await frame(wrapper).trigger('load');
    expect(wrapper.find('.webview__progress').exists()).toBe(false);
    expect(service.calls).toEqual([]);
  });

  it('keeps its own title when the query has none', async () => {
    const { wrapper, page } = await mountScreen('/subc/common/webview/index', {
      query: { url: 'https://www.example.com/' },
    });
    expect(page.title()).toBe('浏览网页');
    expect(frame(wrapper).attributes('src')).toBe('https://www.example.com/');
  });

  it.each([
    ['without an address', { title: '隐私政策' }],
    ['with a script address', { title: '隐私政策', url: 'javascript:alert(document.cookie)' }],
    ['with a data address', { title: '隐私政策', url: 'data:text/html,<b>x</b>' }],
  ])('stays empty %s', async (_case, query) => {
    // The title is still taken from the query when the address is refused; only the frame is left
    // out, and no message appears in its place.
    const { wrapper, page } = await mountScreen('/subc/common/webview/index', { query });
    expect(page.title()).toBe('隐私政策');
    expect(frame(wrapper).exists()).toBe(false);
    expect(wrapper.find('.webview').text()).toBe('');
  });
});

describe('text viewer', () => {
  it('shows the title in the bar and the card, and the content exactly as it came', async () => {
    // If this were parsed as HTML, the tags would vanish from the text and b, i and img elements
    // would appear. The two checks on the body cover both signs.
    const content = '<b>运价</b> 自<i>下月</i>起调整<img src=x onerror="window.hacked=1">';
    const { wrapper, page } = await mountScreen('/subc/common/textview/index', {
      token: 't',
      query: { title: '调价说明', content },
    });
    expect(page.title()).toBe('调价说明');
    expect(wrapper.find('.textview__title').text()).toBe('调价说明');
    const body = wrapper.find('.textview__content');
    expect(body.text()).toBe(content);
    expect(body.element.children).toHaveLength(0);
  });

  it('keeps its own title and an empty card without a query', async () => {
    const { wrapper, page } = await mountScreen('/subc/common/textview/index', { token: 't' });
    expect(page.title()).toBe('浏览文本');
    expect(wrapper.find('.textview__card').text()).toBe('');
  });
});
