// Runs in the page before the app's own scripts (the test server puts it first in index.html), in
// every engine alike: it records console errors, uncaught errors and rejections, and content policy
// violations (WebKitWebDriver hands the test no console messages, so the page keeps them itself),
// and the app's debug lines; and it offers the lookups the engine-neutral journeys use: an element
// by role and accessible name, its box, and the pager's position.
/* global window, document, getComputedStyle */
(() => {
  const errors = [];
  const violations = [];
  const show = (value) => {
    if (value instanceof Error) return `${value.name}: ${value.message}`;
    if (typeof value === 'string') return value;
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  };
  // The app's debug log echoes to console.debug with its debug switch on: the journeys read it
  // (the server's version). The switch in session storage leaves the app's own storage alone.
  window.sessionStorage.setItem('quillmere.debug', '1');
  const logged = [];
  const consoleDebug = console.debug.bind(console);
  console.debug = (...args) => {
    logged.push(args.map(show).join(' '));
    if (logged.length > 2000) logged.splice(0, 1000);
    consoleDebug(...args);
  };
  const consoleError = console.error.bind(console);
  console.error = (...args) => {
    errors.push(args.map(show).join(' '));
    consoleError(...args);
  };
  window.addEventListener('error', (e) => {
    errors.push(`uncaught: ${e.error === undefined ? e.message : show(e.error)}`);
  });
  window.addEventListener('unhandledrejection', (e) => {
    errors.push(`unhandled rejection: ${show(e.reason)}`);
  });
  document.addEventListener('securitypolicyviolation', (e) => {
    violations.push(`${e.violatedDirective} ${e.blockedURI}`);
  });

  // A journey may shorten the socket's timings (how long "Reconnecting..." lasts) with
  // ?socketTimings={…} on the page's address, read by the app at its start.
  const timings = new URLSearchParams(window.location.search).get('socketTimings');
  if (timings) window.quillmereSocketTimings = JSON.parse(timings);

  const IMPLICIT = {
    button: 'button',
    heading: 'h1, h2, h3, h4, h5, h6',
    navigation: 'nav',
    textbox: 'input:not([type]), input[type="text"], textarea',
    listitem: 'li',
    region: 'section[aria-label], section[aria-labelledby]',
    checkbox: 'input[type="checkbox"]',
  };
  const normal = (text) => (text ?? '').replace(/\s+/g, ' ').trim();
  const textOf = (ids) =>
    ids
      .split(/\s+/)
      .map((id) => {
        const labelEl = document.getElementById(id);
        return labelEl ? spoken(labelEl) : '';
      })
      .join(' ');
  /** Text of a subtree without what is hidden from assistive technology (icon glyphs). */
  const spoken = (node) => {
    if (node.nodeType === 3) return node.textContent;
    if (node.nodeType !== 1 || node.getAttribute('aria-hidden') === 'true') return '';
    return [...node.childNodes].map(spoken).join('');
  };
  const nameOf = (el) => {
    const label = el.getAttribute('aria-label');
    if (label) return normal(label);
    const by = el.getAttribute('aria-labelledby');
    if (by) return normal(textOf(by));
    if (el.labels && el.labels.length > 0) return normal(spoken(el.labels[0]));
    return normal(spoken(el));
  };
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    for (let e = el; e; e = e.parentElement) {
      if (e.getAttribute('aria-hidden') === 'true') return false;
      if (getComputedStyle(e).visibility === 'hidden') return false;
    }
    return true;
  };
  /** Shown elements of `role` (explicit or implicit) whose accessible name is `name`. */
  const all = (role, name) => {
    const selector = `[role="${role}"]` + (IMPLICIT[role] ? `, ${IMPLICIT[role]}` : '');
    return [...document.querySelectorAll(selector)].filter((el) => {
      const explicit = el.getAttribute('role');
      if (explicit && explicit !== role) return false;
      return shown(el) && (name === undefined || nameOf(el) === name);
    });
  };
  const box = (el) => {
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  };

  window.__probe = {
    errors,
    violations,
    logged,
    all,
    find: (role, name) => all(role, name)[0] ?? null,
    box: (role, name) => box(all(role, name)[0]),
    boxOf: (selector) => box(document.querySelector(selector)),
    nameOf,
    /** The box of the innermost shown element whose whole text is `text`. */
    byText: (text) => {
      const hits = [...document.querySelectorAll('body *')].filter(
        (el) => normal(el.textContent) === text && shown(el),
      );
      return box(hits.at(-1));
    },
    /** The pager's fractional page, from its track's offset; NaN without a pager. */
    pager: () => {
      const track = document.querySelector('[data-testid="pager"] > div');
      const match = /translate3d\((-?[\d.e+-]+)px/.exec(track?.style.transform ?? '');
      if (!track || !match) return Number.NaN;
      return -Number(match[1]) / window.innerWidth || 0;
    },
  };
})();
