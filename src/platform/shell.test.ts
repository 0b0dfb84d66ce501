import { describe, expect, it } from 'vitest';
import { isFramed, type PageWindow, shellGlobals } from './shell';

interface Page extends PageWindow {
  name: string;
  cordova?: object;
  parent: PageWindow;
}

function topPage(name: string, shell: boolean): Page {
  const page: Page = { name, parent: {} as PageWindow, cordova: shell ? {} : undefined };
  page.parent = page;
  return page;
}

function framedPage(name: string, parent: Page, shell = false): Page {
  return { name, parent, cordova: shell ? {} : undefined };
}

// A page of another origin: reading its members throws.
const foreignPage = new Proxy(topPage('foreign', true), {
  get(target, key) {
    if (key === 'parent') return target;
    throw new DOMException('Blocked a frame', 'SecurityError');
  },
});

describe('the shell a page uses', () => {
  it.each([
    { name: 'the app page in the shell', page: topPage('app', true), want: 'app', framed: false },
    { name: 'a page in a browser', page: topPage('web', false), want: undefined, framed: false },
    // The native player hosts the companion page in a web view of its own, with its own shell.
    {
      name: 'the companion page in the native player',
      page: topPage('companion', true),
      want: 'companion',
      framed: false,
    },
    {
      name: "the companion page in the in-app player's frame",
      page: framedPage('companion', topPage('app', true)),
      want: 'app',
      framed: true,
    },
    // Even where a shell got loaded in the frame, the app page's bridge is the one to use.
    {
      name: 'a framed page with a shell of its own',
      page: framedPage('companion', topPage('app', true), true),
      want: 'app',
      framed: true,
    },
    {
      name: "the companion page in a browser's stand-in",
      page: framedPage('companion', topPage('web', false)),
      want: undefined,
      framed: true,
    },
    {
      name: 'a page framed by another origin',
      page: framedPage('companion', foreignPage),
      want: undefined,
      framed: true,
    },
  ])('$name', ({ page, want, framed }) => {
    expect((shellGlobals(page) as Page | undefined)?.name).toBe(want);
    expect(isFramed(page)).toBe(framed);
  });
});
