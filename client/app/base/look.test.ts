// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyLook, changeNight, change_skin } from './look.ts';
import { BOOT_NIGHT_CLASS, isSkinKey, nightOn, SKINS, sheetAddress, skinSheet } from './lookRule.ts';
import { primeStore, store } from './store.ts';

/**
 * Primes the store with the given values and lays a fresh page. It must be awaited before the look
 * is applied, because applying reads the stored values. With withSheet false the link lacks the id
 * themechange, which is what sets apart a page whose sheet can't be switched.
 */
async function pageWithLook(values: Record<string, string>, withSheet = true): Promise<HTMLLinkElement> {
  await primeStore({
    preferences: {
      // Stored values come from this map, while set and remove keep nothing. A test that reads a
      // changed value back through store() therefore sees the store's own copy, not these
      // preferences.
      all: async () => new Map(Object.entries(values)),
      set: async () => undefined,
      remove: async () => undefined,
    },
    credentials: { get: async () => null, set: async () => undefined, remove: async () => undefined },
    secretKeys: [],
  });
  // The document is shared by the tests in this file, and replacing head and body leaves the root
  // element alone. A class set there by one test would otherwise reach the next.
  document.documentElement.className = '';
  // The address is absolute because shown() strips exactly this prefix from the link's href to get
  // the bare sheet name.
  document.head.innerHTML = withSheet
    ? '<link id="themechange" href="http://localhost/themes/tavik.css" />'
    : '<link href="http://localhost/themes/tavik.css" />';
  document.body.innerHTML = '<button id="sun">白天</button><button id="night" hidden>黑夜</button>';
  // Found by tag, since one of the two variants has no id.
  return document.querySelector('link') as HTMLLinkElement;
}

/** What the screen shows of the look: the sheet, the masks, which of sun and night is visible. */
function shown(sheet: HTMLLinkElement) {
  // A missing button reads as visible here, because its hidden state is undefined and gets
  // negated. A test that removes the buttons has to count the masks itself.
  return {
    sheet: sheet.href.replace('http://localhost/themes/', ''),
    masks: document.querySelectorAll('.kx-night-mask').length,
    sun: !document.getElementById('sun')?.hidden,
    night: !document.getElementById('night')?.hidden,
  };
}

/**
 * Spread into the expected results, so that a row spells out just its sheet.
 */
const day = { masks: 0, sun: true, night: false };
const dimmed = { masks: 1, sun: false, night: true };

describe('the stored look at page start', () => {
  // Skin names are matched exactly, so "Red" and an empty value fall back to tavik.css. The night
  // flag is not limited to "1": "2" dims the page too, while "yes" does not.
  it.each([
    [{}, { sheet: 'tavik.css', ...day }],
    [{ tavik_app_skin: 'green' }, { sheet: 'tavik.css', ...day }],
    [{ tavik_app_skin: 'red' }, { sheet: 'Redbank.css', ...day }],
    [{ tavik_app_skin: 'blue' }, { sheet: 'Blue.css', ...day }],
    [{ tavik_app_skin: 'Red' }, { sheet: 'tavik.css', ...day }],
    [{ tavik_app_skin: '' }, { sheet: 'tavik.css', ...day }],
    [{ tavik_app_isnight: '1' }, { sheet: 'tavik.css', ...dimmed }],
    [
      { tavik_app_isnight: '2', tavik_app_skin: 'blue' },
      { sheet: 'Blue.css', ...dimmed },
    ],
    [{ tavik_app_isnight: '0' }, { sheet: 'tavik.css', ...day }],
    [{ tavik_app_isnight: 'yes' }, { sheet: 'tavik.css', ...day }],
  ])('%j shows %j', async (values, look) => {
    const sheet = await pageWithLook(values);
    applyLook();
    expect(shown(sheet)).toEqual(look);
  });

  it('leaves the sheet that is already the stored one alone, so it is not loaded again', async () => {
    const sheet = await pageWithLook({ tavik_app_skin: 'green' });
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    // Watches attribute writes instead of comparing the address afterwards, since writing the same
    // href again would leave no difference to compare.
    observer.observe(sheet, { attributes: true });
    applyLook();
    // Disconnecting discards records that have not been handed over yet, so the wait has to come
    // first.
    await Promise.resolve();
    observer.disconnect();
    expect(changes).toEqual([]);
  });

  it('a page without the switchable sheet (the video page) is neither skinned nor dimmed', async () => {
    // Red and night are both stored, so a plain, undimmed page shows that the missing id switches
    // off both halves of the look.
    const sheet = await pageWithLook({ tavik_app_skin: 'red', tavik_app_isnight: '1' }, false);
    applyLook();
    expect(shown(sheet)).toEqual({ sheet: 'tavik.css', ...day });
  });

  it.each([
    ['on', '1', 1],
    ['off', '0', 0],
  ])("night %s replaces the first script's stand-in with what it wants", async (_mode, stored, masks) => {
    await pageWithLook({ tavik_app_isnight: stored });
    // The class is set in both modes: it has to go even when night is off, and a real mask takes
    // its place only when night is on.
    document.documentElement.classList.add(BOOT_NIGHT_CLASS);
    applyLook();
    expect([document.documentElement.classList.contains(BOOT_NIGHT_CLASS), masks]).toEqual([
      false,
      document.querySelectorAll('.kx-night-mask').length,
    ]);
  });
});

describe('changing the look at run time', () => {
  // The page starts out blue so that an ignored key can be told from a fallback to the default. An
  // empty, unknown or wrongly cased key leaves both the sheet and the stored skin as they were,
  // whereas a fallback would show tavik.css.
  it.each([
    ['red', 'Redbank.css', 'red'],
    ['blue', 'Blue.css', 'blue'],
    ['green', 'tavik.css', 'green'],
    ['', 'Blue.css', 'blue'],
    ['purple', 'Blue.css', 'blue'],
    ['RED', 'Blue.css', 'blue'],
  ])('change_skin(%j) shows %s and keeps %s stored', async (key, sheetName, kept) => {
    const sheet = await pageWithLook({ tavik_app_skin: 'blue' });
    applyLook();
    change_skin(key);
    expect([shown(sheet).sheet, store().get('tavik_app_skin')]).toEqual([sheetName, kept]);
  });

  it('night on, on again and off: one mask at most, none after, and the stored flag follows', async () => {
    const sheet = await pageWithLook({});
    applyLook();
    const seen: unknown[] = [];
    // The second true checks that a repeated switch adds no second mask. The state is copied after
    // each step because the page itself keeps changing.
    for (const on of [true, true, false]) {
      changeNight(on);
      seen.push({ ...shown(sheet), stored: store().get('tavik_app_isnight') });
    }
    expect(seen).toEqual([
      { sheet: 'tavik.css', ...dimmed, stored: '1' },
      { sheet: 'tavik.css', ...dimmed, stored: '1' },
      { sheet: 'tavik.css', ...day, stored: '0' },
    ]);
  });

  it('night off removes every night mask of the page, also one laid by someone else', async () => {
    const sheet = await pageWithLook({ tavik_app_isnight: '1' });
    applyLook();
    // With the mask laid by applyLook the page now has two, and both must be gone after one call.
    document.body.append(Object.assign(document.createElement('div'), { className: 'kx-night-mask' }));
    changeNight(false);
    expect(shown(sheet)).toEqual({ sheet: 'tavik.css', ...day });
  });

  // Skin and night are separate settings, so each row changes one and expects the other to
  // survive. The change is wrapped in a function so that it runs after the stored look is applied,
  // not while the table is being built.
  it.each([
    [
      'night off keeps the red skin',
      { tavik_app_skin: 'red', tavik_app_isnight: '1' },
      () => changeNight(false),
      { sheet: 'Redbank.css', ...day },
    ],
    [
      'night on keeps the blue skin',
      { tavik_app_skin: 'blue' },
      () => changeNight(true),
      { sheet: 'Blue.css', ...dimmed },
    ],
    [
      'a new skin keeps the night mask',
      { tavik_app_skin: 'red', tavik_app_isnight: '1' },
      () => change_skin('blue'),
      { sheet: 'Blue.css', ...dimmed },
    ],
    [
      'a new skin keeps the day',
      { tavik_app_skin: 'blue' },
      () => change_skin('red'),
      { sheet: 'Redbank.css', ...day },
    ],
  ])('%s', async (_what, values, change, look) => {
    const sheet = await pageWithLook(values);
    applyLook();
    change();
    expect(shown(sheet)).toEqual(look);
  });

  it.each([
    ['on', true, 1],
    ['off', false, 0],
  ])(
    'night %s on a page without the sun and night buttons lays or lifts the mask all the same',
    async (_mode, on, masks) => {
      // Starts from the opposite flag, so the call has something to do: switching off begins with
      // a mask already laid, switching on begins without one.
      await pageWithLook({ tavik_app_isnight: on ? '0' : '1' });
      applyLook();
      // The buttons go after the look is applied, so changeNight alone has to cope without them.
      document.getElementById('sun')?.remove();
      document.getElementById('night')?.remove();
      changeNight(on);
      expect(document.querySelectorAll('.kx-night-mask').length).toBe(masks);
    },
  );

  it('the night mask is the last element of the body, hidden from screen readers', async () => {
    await pageWithLook({});
    // Called without applyLook before it: laying the mask does not depend on the stored look
    // having been applied.
    changeNight(true);
    expect([
      document.body.lastElementChild?.className,
      document.body.lastElementChild?.getAttribute('aria-hidden'),
    ]).toEqual(['kx-night-mask', 'true']);
  });
});

describe('the rule of the look', () => {
  it('lists the skins in the order of the theme screen with their sheets', () => {
    // Compared as an ordered list, so moving a skin fails here even if its key, label and sheet
    // are unchanged.
    expect(SKINS.map((s) => [s.key, s.label, s.sheet])).toEqual([
      ['green', '烟草绿', 'tavik'],
      ['red', '财富红', 'Redbank'],
      ['blue', '科技蓝', 'Blue'],
    ]);
  });

  // "toString" is a name that every plain object inherits, so a careless lookup by key would take
  // it for a known skin. " red" shows that blanks are not trimmed.
  it.each([
    [null, false, 'tavik'],
    ['green', true, 'tavik'],
    ['red', true, 'Redbank'],
    ['blue', true, 'Blue'],
    ['toString', false, 'tavik'],
    [' red', false, 'tavik'],
  ])('skin %j: known %s, sheet %s', (value, known, sheet) => {
    expect([isSkinKey(value), skinSheet(value)]).toEqual([known, sheet]);
  });

  // The rows fit a flag read as a leading whole number, with night on when that number is not
  // zero: "1x" reads as 1 and is on, "00" and "-0" are zero and off, and "x1" has no leading
  // number and is off.
  it.each([
    [null, false],
    ['', false],
    ['0', false],
    ['00', false],
    ['-0', false],
    ['1', true],
    ['-1', true],
    [' 1', true],
    ['1x', true],
    ['x1', false],
    ['true', false],
  ])('night flag %j reads as %s', (value, on) => {
    expect(nightOn(value)).toBe(on);
  });

  // Just the file's base name is swapped; the folder, a relative start, the host and a version
  // query stay as they were.
  it.each([
    ['/themes/tavik.css', 'Redbank', '/themes/Redbank.css'],
    ['./themes/tavik.css', 'Blue', './themes/Blue.css'],
    ['http://h/app/themes/Blue.css?v=2', 'tavik', 'http://h/app/themes/tavik.css?v=2'],
  ])('sheet %s pointed at %s is %s', (href, sheet, wanted) => {
    expect(sheetAddress(href, sheet)).toBe(wanted);
  });
});
