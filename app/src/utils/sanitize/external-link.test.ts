/*
 * Checks click handling for links at two levels: `getExternalLinkFromClickEvent` is called
 * directly with hand-made events, and `SafeHtml` is mounted so that dispatched mouse events pass
 * through its handlers. The IPC module is replaced by a mock, so opening the browser shows up as a
 * recorded `invoke` call. The node-name import has to come first, because the modules loaded
 * further down pull in the sanitiser.
 */
import './testing/happy-dom-node-name';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

const invoke = vi.fn(() => Promise.resolve(true));
// Vitest hoists this call above the imports. The inner arrow reads `invoke` only when it is
// called, so the constant need not exist when the mock is registered.
vi.mock('@/ipc/ipc', () => ({ ipc: { invoke: (...args: unknown[]) => invoke(...(args as [])) } }));

const { getExternalLinkFromClickEvent } = await import('./external-link');
const { SafeHtml } = await import('@/components/SafeHtml');

function clickOn(html: string, selector: string): { event: MouseEvent; bubbled: boolean } {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.appendChild(host);
  let bubbled = false;
  host.addEventListener('click', () => (bubbled = true));
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  // Dispatching is synchronous, so `bubbled` is settled before the host is removed. A selector
  // that matches nothing sends the click to the host itself.
  (host.querySelector(selector) ?? host).dispatchEvent(event);
  host.remove();
  return { event, bubbled };
}

describe('getExternalLinkFromClickEvent', () => {
  it.each([
    ['an https link', '<a href="https://x.test/a?b=1"><span id="t">x</span></a>', '#t', 'https://x.test/a?b=1'],
    ['an http link', '<a id="t" href="http://x.test">x</a>', '#t', 'http://x.test/'],
    ['a relative link on a web page', '<a id="t" href="/docs">x</a>', '#t', new URL('/docs', window.location.href).href],
    ['a mail link', '<a id="t" href="mailto:a@x.test">x</a>', '#t', undefined],
    ['an empty href', '<a id="t" href="">x</a>', '#t', undefined],
    ['text outside any link', '<p id="t">x</p>', '#t', undefined],
  ])('%s', (_name, html, selector, expected) => {
    const host = document.createElement('div');
    host.innerHTML = html;
    const target = host.querySelector(selector)!;
    const event = new MouseEvent('click');
    // An event that was never dispatched has no target, so one is defined on the instance.
    Object.defineProperty(event, 'target', { value: target });
    expect(getExternalLinkFromClickEvent(event)).toBe(expected);
  });

  it('gives nothing for a target that is not an element', () => {
    const event = new MouseEvent('click');
    Object.defineProperty(event, 'target', { value: document.createTextNode('x') });
    expect(getExternalLinkFromClickEvent(event)).toBeUndefined();
  });
});

describe('SafeHtml', () => {
  // `invoke` is shared by the whole file and the call counts below rely on starting at zero.
  // `mockClear` drops the recorded calls but keeps the resolving implementation.
  afterEach(() => invoke.mockClear());

  it('renders sanitised HTML again when html changes', async () => {
    const wrapper = mount(SafeHtml, { props: { html: '<b onclick="x()">a</b><script>1</script>' } });
    expect(wrapper.element.tagName).toBe('DIV');
    expect(wrapper.element.innerHTML).toBe('<b>a</b>');
    // Vue patches the DOM asynchronously, hence the await before reading it.
    await wrapper.setProps({ html: '<i>b</i>' });
    expect(wrapper.element.innerHTML).toBe('<i>b</i>');
  });

  // `table` is on the sanitiser's tag list and still falls back to a div, so the wrapper accepts
  // fewer tags than the content does.
  it.each([
    ['p', 'P'],
    ['section', 'SECTION'],
    ['table', 'DIV'],
    ['script', 'DIV'],
  ])('tag %s renders %s', (tag, tagName) => {
    expect(mount(SafeHtml, { props: { html: 'x', tag } }).element.tagName).toBe(tagName);
  });

  it('opens a web link in the system browser and cancels the click', async () => {
    const wrapper = mount(SafeHtml, { props: { html: '<a href="https://x.test/rules">rules</a>' }, attachTo: document.body });
    let bubbled = false;
    // The body is an ancestor of the mounted component, so this listener would run if the handler
    // did not stop propagation.
    document.body.addEventListener('click', () => (bubbled = true), { once: true });
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    wrapper.find('a').element.dispatchEvent(event);
    expect(invoke).toHaveBeenCalledWith('open-default-browser', 'https://x.test/rules');
    expect(event.defaultPrevented).toBe(true);
    expect(bubbled).toBe(false);
    wrapper.unmount();
  });

  it.each([
    { name: 'a middle click opens the web link in the system browser', button: 1, opened: true },
    { name: 'a right click is left to the default handling', button: 2, opened: false },
  ])('$name', ({ button, opened }) => {
    const wrapper = mount(SafeHtml, { props: { html: '<a href="https://x.test/rules">rules</a>' }, attachTo: document.body });
    const event = new MouseEvent('auxclick', { bubbles: true, cancelable: true, button });
    wrapper.find('a').element.dispatchEvent(event);
    // Zero calls must be asserted for the right button too, since only button 1 is passed on to
    // the click handler.
    expect(invoke).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(invoke).toHaveBeenCalledWith('open-default-browser', 'https://x.test/rules');
    expect(event.defaultPrevented).toBe(opened);
    wrapper.unmount();
  });

  it('leaves a mail link to the default handling', () => {
    const wrapper = mount(SafeHtml, { props: { html: '<a href="mailto:a@x.test">mail</a>' }, attachTo: document.body });
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The mailto address survives sanitising but is not among the external protocols, so the
    // handler returns before `preventDefault`.
    wrapper.find('a').element.dispatchEvent(event);
    expect(invoke).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
    wrapper.unmount();
  });
});

export { clickOn };
