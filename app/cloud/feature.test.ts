/*
 * Runs the cloud feature's click actions against the in-memory backend and checks what they leave
 * in the session, the settings, the toasts and the drawn HTML. `setup` joins a fresh backend,
 * cloud, store and feature for each test, with stubs in place of saving, drawing and asking. A
 * test then prepares the backend, dispatches an action through the store and reads the result.
 * Tests that need an account first connect the backend and hand its user to the cloud, in that
 * order.
 */
import { describe, expect, it } from 'vitest';
import { html } from '../core/html';
import { initialScreen } from '../core/screen-state';
import { createStore } from '../core/store';
import { testState } from '../core/test-state';
import { useLanguage } from '../i18n/text';
import { createCloud } from './cloud';
import { accountInner, groupCode, pharmacyNote, priceText, whereBlock } from './cloud-screens';
import { fakeApi } from './fake-api';
import { cloudFeature, normalizePhone, telLink } from './feature';

describe('typed numbers and codes', () => {
  // Nine digits are taken as a local number and get 998 in front; twelve already have it, and
  // eight are sent as they are. An empty field gives a lone "+".
  it.each([
    ['90 123 45 67', '+998901234567'],
    ['+998 90 123-45-67', '+998901234567'],
    ['12345678', '+12345678'],
    ['', '+'],
  ])('phone %s is sent as %s', (typed, sent) => {
    expect(normalizePhone(typed)).toBe(sent);
  });

  // Unlike the number sent for a code, a dialled one gets no country code: nine digits stay nine,
  // and letters such as "ext" fall away.
  it.each([
    ['+998 71 123-45-67', 'tel:+998711234567'],
    ['(71) 200 00 00 ext', 'tel:712000000'],
  ])('dials %s as %s', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  // Prices are grouped from the right, so 1234567 starts with a group of one digit, and 450 needs
  // no space.
  it('shows an invite code in two groups and a price in groups of three', () => {
    expect(groupCode('AB3K7QPZ')).toBe('AB3K 7QPZ');
    expect(priceText(1234567)).toBe('1 234 567');
    expect(priceText(450)).toBe('450');
  });
});

/**
 * Both `confirm` stubs answer yes, so no action stops at its question. The language is fixed to
 * 'uz' because the tests compare whole messages.
 */
function setup() {
  useLanguage('uz');
  const api = fakeApi(null);
  const cloud = createCloud({
    connect: async () => api,
    writeState: async () => undefined,
    confirm: async () => true,
    shareText: async () => undefined,
    accountRegion: () => html``,
    familyRegion: () => html``,
  });
  const regions: string[] = [];
  const toasts: string[] = [];
  const store = createStore(
    { state: testState(), screen: initialScreen() },
    {
      write: async () => undefined,
      reschedule: async () => undefined,
      draw: () => undefined,
      // The comma expression records the id and answers true.
      region: (id) => (regions.push(id), true),
      toast: (m) => void toasts.push(String(m)),
      focus: () => undefined,
      confirm: async () => true,
      route: (s) => ({ tab: s.tab, sub: null, sheet: null }),
    },
  );
  const feature = cloudFeature(cloud, {
    shareText: async () => undefined,
    openExternal: () => undefined,
    lookupRegion: () => html``,
  });
  // Attaches the store to the cloud, as the feature does in the app, before a test dispatches
  // anything.
  feature.subscribe!(store);
  return { api, cloud, store, feature, regions, toasts };
}

describe('the account box', () => {
  it.each([
    ['uz', 'Kirish', 'butun kundaligim'],
    ['uz_cyrl', 'Кириш', 'бутун кундалигим'],
    ['ru', 'Войти', 'весь дневник'],
  ])(
    'signed out in %s: the sign-in button and a consent naming the whole diary',
    (lang, signIn, diary) => {
      const { cloud, store } = setup();
      // Comes after `setup`, which would otherwise put the language back to 'uz'.
      useLanguage(lang);
      const out = accountInner(store.state, store.screen, cloud.session).value;
      expect(out).toContain(signIn);
      expect(out).toContain(diary);
      expect(out).not.toContain('data-acc="signout"');
    },
  );

  it('signed in: the e-mail, the name field and no password field', async () => {
    const { api, cloud, store } = setup();
    // The backend has its user before the connection is made, so `api.user()` below is already
    // this account.
    api.signInAs({ uid: 'u1', email: 'ona@example.uz', phoneNumber: '', name: '' });
    await cloud.connectBackend();
    await cloud.handleUserChange(api.user());
    const out = accountInner(store.state, store.screen, cloud.session).value;
    expect(out).toContain('✅ Kirdingiz: ona@example.uz');
    expect(out).toContain('id="a-name"');
    expect(out).not.toContain('a-pass');
  });
});

describe('ending a family link', () => {
  // This account is the owner of the link and u2 the watcher, so `accUnshare` with 'u2' asks for
  // `deleteLink('u1', 'u2')`.
  const me = { uid: 'u1', email: 'ona@example.uz', phoneNumber: '', name: 'Onam' };
  const link = { id: 'l1', owner: 'u1', watcher: 'u2', ownerName: 'Onam', watcherName: 'Karim' };

  async function signedIn() {
    const t = setup();
    t.api.signInAs(me);
    // A copy goes in, so a change to the stored link cannot reach the next test.
    t.api.links.push({ ...link });
    const user = await t.cloud.connectBackend();
    await t.cloud.handleUserChange(user!);
    return t;
  }

  it('a server that refuses keeps the watcher listed and says why', async () => {
    const { api, cloud, store, feature, toasts } = await signedIn();
    // No answer at all: the SDK reports status 0.
    api.deleteLink = async () => Promise.reject(Object.assign(new Error('down'), { status: 0 }));
    // Status 0 becomes the key 'acc_err_network', the message expected below. The lists are read
    // again even after a refusal, and the backend still holds the link.
    await store.dispatch(feature.click!.accUnshare, 'u2');
    expect(cloud.session.watchers.map((w) => w.id)).toEqual(['u2']);
    expect(toasts).toContain('Internet yo‘q. Ulanishni tekshiring.');
  });

  it('a link the other side has ended already is no failure', async () => {
    const { api, cloud, store, feature, toasts } = await signedIn();
    // Emptied behind the session's back: `deleteLink` now rejects with 404, which the action
    // swallows, and the lists read afterwards are empty.
    api.links.length = 0;
    await store.dispatch(feature.click!.accUnshare, 'u2');
    expect(cloud.session.watchers).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('where-to-buy', () => {
  it('a late answer for an earlier name is dropped', async () => {
    const { api, cloud, store, feature } = setup();
    // Keeps each search's resolver under its name, so the test decides which answer comes first.
    const answers = new Map<string, (items: unknown[]) => void>();
    api.searchWhere = (name) => new Promise((resolve) => answers.set(name, resolve));
    const first = store.dispatch(feature.click!.where, 'Aerius');
    // One turn of the timer queue lets the waiting promises run, so `searchWhere` has been called
    // and its resolver stored before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
    const second = store.dispatch(feature.click!.where, 'Enap');
    await new Promise((r) => setTimeout(r, 0));
    answers.get('Enap')!([{ name: 'Enap 10', price: 100, pharmacy: { name: 'B' } }]);
    await second;
    // By now the session's search record belongs to Enap, so this answer is written to a record
    // nobody draws.
    answers.get('Aerius')!([{ name: 'Aerius 5', price: 9, pharmacy: { name: 'A' } }]);
    await first;
    expect(cloud.session.where.name).toBe('Enap');
    expect(whereBlock(cloud.session, 'Enap').value).toContain('Enap 10');
    expect(whereBlock(cloud.session, 'Aerius').value).toContain('data-where="Aerius"');
  });

  it('shows the first six of nine results, and a failure keeps its note', async () => {
    const { api, cloud, store, feature } = setup();
    api.searchWhere = async () =>
      Array.from({ length: 9 }, (_, i) => ({ name: `P${i}`, price: i, pharmacy: { name: 'X' } }));
    await store.dispatch(feature.click!.where, 'Aerius');
    expect((whereBlock(cloud.session, 'Aerius').value.match(/where-item/g) ?? []).length).toBe(6);
    // A plain error without a status is enough: any failed search sets the same note.
    api.searchWhere = async () => Promise.reject(new Error('down'));
    await store.dispatch(feature.click!.where, 'Enap');
    expect(whereBlock(cloud.session, 'Enap').value).toContain('Internet yo‘q yoki server');
  });
});

describe('the partner pharmacy', () => {
  it('keeps the code as typed, capitalised, and the logo on one slash', async () => {
    const { api, store, feature } = setup();
    let asked = '';
    // The comma expression notes the code that was asked for and then gives the record.
    api.joinPharmacy = async (code) => (
      (asked = code),
      { name: 'Shifo', logo: '/img/l.png', phone: '+99871' }
    );
    // The typed code is placed straight in the draft, since there is no form here to read it from.
    const screen = { ...store.screen, drafts: { account: { ph: ' y95t7 ' } } };
    await store.apply({ screen });
    await store.dispatch(feature.click!.phJoin, '');
    expect(asked).toBe('Y95T7');
    // The base address and '/img/l.png' both offer a slash position; the leading one of the path
    // is stripped before they are joined.
    expect(store.state.settings.pharmacy?.logo).toBe('https://api.test/img/l.png');
    expect(pharmacyNote(store.state).value).toContain('data-tel="+99871"');
  });

  it('an unknown code leaves the settings as they were', async () => {
    const { api, store, feature } = setup();
    // The 404 leads to a toast alone, with no new state in the step, so no pharmacy is stored.
    api.joinPharmacy = async () => Promise.reject(Object.assign(new Error(''), { status: 404 }));
    await store.apply({ screen: { ...store.screen, drafts: { account: { ph: 'NOPE1' } } } });
    await store.dispatch(feature.click!.phJoin, '');
    expect(store.state.settings.pharmacy).toBeUndefined();
  });
});
