import { afterEach, describe, expect, it } from 'vitest';
import { addBackHandler } from '../platform/back/index';
import { MemorySystemBack } from '../platform/back/node';
import {
  connectSystemBack,
  NavigatorState,
  removeAll,
  UnknownRouteError,
  withName,
  type RouteBuilder,
  type RouteSettings,
} from './navigator';

const page: RouteBuilder = () => null;
const TAGS = '/tags/compartir_mis_datos';

function makeNavigator(generated: string[] = []): NavigatorState {
  return new NavigatorState({
    routes: { '/': page, '/inicio': page, '/login': page },
    onGenerateRoute: (settings: RouteSettings) => {
      generated.push(settings.name);
      return settings.name === TAGS ? page : null;
    },
    initialRoute: '/',
    locationFor: (s) =>
      s.name === TAGS ? `${TAGS}/${encodeURIComponent(String(s.arguments))}` : s.name,
  });
}

const names = (nav: NavigatorState): string[] => nav.stack.map((e) => e.settings.name);

describe('NavigatorState', () => {
  it('starts on the initial route and pushes named routes on top', () => {
    const nav = makeNavigator();
    expect(names(nav)).toEqual(['/']);
    void nav.pushNamed('/login');
    void nav.pushNamed('/inicio');
    expect(names(nav)).toEqual(['/', '/login', '/inicio']);
    expect(nav.current.settings.name).toBe('/inicio');
    expect(nav.location()).toBe('/inicio');
  });

  it('gives every page its own identity, also for the same name twice', () => {
    const nav = makeNavigator();
    void nav.pushNamed('/inicio');
    void nav.pushNamed('/inicio');
    const keys = nav.stack.map((e) => e.key);
    expect(new Set(keys).size).toBe(3);
  });

  it('push-and-remove-until removes every route below when told to keep none', async () => {
    const nav = makeNavigator();
    const login = nav.pushNamed('/login');
    void nav.pushNamedAndRemoveUntil('/inicio', removeAll);
    expect(names(nav)).toEqual(['/inicio']);
    expect(nav.canPop()).toBe(false);
    await expect(login).resolves.toBeUndefined();
  });

  it('push-and-remove-until keeps the routes up to the one the predicate names', () => {
    const nav = makeNavigator();
    void nav.pushNamed('/login');
    void nav.pushNamed('/inicio');
    void nav.pushNamed('/login');
    void nav.pushNamedAndRemoveUntil('/inicio', withName('/login'));
    expect(names(nav)).toEqual(['/', '/login', '/inicio', '/login', '/inicio']);
    void nav.pushNamedAndRemoveUntil('/login', withName('/'));
    expect(names(nav)).toEqual(['/', '/login']);
  });

  it('pop completes the push with its result and never pops the last route', async () => {
    const nav = makeNavigator();
    const pushed = nav.pushNamed<string>('/login');
    expect(nav.pop('hecho')).toBe(true);
    await expect(pushed).resolves.toBe('hecho');
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('asks the generator only for names missing from the table, with the argument', () => {
    const generated: string[] = [];
    const nav = makeNavigator(generated);
    void nav.pushNamed('/inicio');
    expect(generated).toEqual([]);
    void nav.pushNamed(TAGS, '17');
    expect(generated).toEqual([TAGS]);
    expect(nav.current.settings).toEqual({ name: TAGS, arguments: '17' });
    expect(nav.location()).toBe(`${TAGS}/17`);
  });

  it.each(['/otra', '/tags', '/INICIO', ''])(
    'refuses %j, which no route answers, and leaves the stack alone',
    (name) => {
      const nav = makeNavigator();
      void nav.pushNamed('/login');
      let changes = 0;
      nav.subscribe(() => changes++);
      expect(() => nav.pushNamed(name)).toThrow(UnknownRouteError);
      expect(() => nav.pushNamedAndRemoveUntil(name, removeAll)).toThrow(UnknownRouteError);
      expect(names(nav)).toEqual(['/', '/login']);
      expect(changes).toBe(0);
    },
  );

  it('tells its listeners about every change', () => {
    const nav = makeNavigator();
    const seen: string[] = [];
    const stop = nav.subscribe(() => seen.push(nav.current.settings.name));
    void nav.pushNamed('/login');
    nav.pop();
    stop();
    void nav.pushNamed('/inicio');
    expect(seen).toEqual(['/login', '/']);
  });
});

describe('connectSystemBack', () => {
  const cleanups: (() => void)[] = [];
  afterEach(() => {
    while (cleanups.length > 0) cleanups.pop()?.();
  });

  it('keeps the address in step with the route shown', () => {
    const nav = makeNavigator();
    const back = new MemorySystemBack();
    cleanups.push(connectSystemBack(nav, back));
    expect(back.location).toBe('/');
    void nav.pushNamedAndRemoveUntil('/inicio', removeAll);
    expect(back.location).toBe('/inicio');
    void nav.pushNamed(TAGS, 'a b');
    expect(back.location).toBe(`${TAGS}/a%20b`);
  });

  it('lets a back handler take the action, then pops, then leaves at the last route', () => {
    const nav = makeNavigator();
    const back = new MemorySystemBack();
    cleanups.push(connectSystemBack(nav, back));
    void nav.pushNamed('/login');

    let taken = 0;
    const remove = addBackHandler(() => {
      taken++;
      return true;
    });
    back.pressBack();
    expect(taken).toBe(1);
    expect(names(nav)).toEqual(['/', '/login']);
    remove();

    back.pressBack();
    expect(names(nav)).toEqual(['/']);
    expect(back.location).toBe('/');
    expect(back.exited).toBe(false);

    back.pressBack();
    expect(back.exited).toBe(true);
    expect(names(nav)).toEqual(['/']);
  });

  it('asks the newest back handler first; one that declines passes the action on', () => {
    const nav = makeNavigator();
    const back = new MemorySystemBack();
    cleanups.push(connectSystemBack(nav, back));
    void nav.pushNamed('/login');
    const order: string[] = [];
    const a = addBackHandler(() => {
      order.push('older');
      return false;
    });
    const b = addBackHandler(() => {
      order.push('newer');
      return false;
    });
    back.pressBack();
    a();
    b();
    expect(order).toEqual(['newer', 'older']);
    expect(names(nav)).toEqual(['/']);
  });
});
