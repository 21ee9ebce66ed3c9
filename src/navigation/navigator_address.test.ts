/*
 * Checks when whenAddressIsScreens settles, and with which answer, against a fake window whose
 * address the tests move by hand. Before each test the platform is set to web and the address to
 * /screen/4. Setting the pathname directly fires no event, which puts the browser elsewhere before
 * the wait begins; moveTo then changes it and fires popstate.
 */
import { Platform } from 'react-native';

import { whenAddressIsScreens } from './navigator';

/** A browser window reduced to its address and its `popstate` events. */
function fakeBrowser(pathname: string) {
  // A real EventTarget keeps the listeners, so the function can add and remove its own; the
  // methods are bound because they need it as their receiver.
  const events = new EventTarget();
  const browser = {
    location: { pathname },
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    /** The browser moves to `path`, as its Back or Forward does. */
    moveTo(path: string) {
      browser.location.pathname = path;
      events.dispatchEvent(new Event('popstate'));
    },
  };
  return browser;
}

describe('waiting for the browser to be back at a screen', () => {
  let browser: ReturnType<typeof fakeBrowser>;

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    browser = fakeBrowser('/screen/4');
    jest.replaceProperty(globalThis as unknown as { window: unknown }, 'window', browser);
  });

  it("is over at once while the address is the screen's", async () => {
    await expect(whenAddressIsScreens(4)).resolves.toBe(true);
  });

  it("waits while the browser shows the entry below, until it is moved forward to the screen's", async () => {
    browser.location.pathname = '/screen/3';
    let settled: boolean | undefined;
    const waiting = whenAddressIsScreens(4).then((atScreen) => (settled = atScreen));
    // Five microtask turns give a promise that resolved too early the time to set settled, which
    // must still be undefined.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    expect(settled).toBeUndefined();
    browser.moveTo('/screen/4');
    await expect(waiting).resolves.toBe(true);
  });

  it('ends false when the browser moves on to another address instead', async () => {
    browser.location.pathname = '/screen/3';
    const waiting = whenAddressIsScreens(4);
    // The first popstate ends the wait whatever the address is: / differs from /screen/4, so the
    // answer is false.
    browser.moveTo('/');
    await expect(waiting).resolves.toBe(false);
  });

  it("takes `/` as the first screen's address", async () => {
    browser.location.pathname = '/';
    await expect(whenAddressIsScreens(undefined)).resolves.toBe(true);
  });

  it('is over at once off the web', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    browser.location.pathname = '/screen/3';
    await expect(whenAddressIsScreens(4)).resolves.toBe(true);
  });
});
