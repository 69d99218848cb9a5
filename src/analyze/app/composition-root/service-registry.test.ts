/*
 * Checks the registry through small classes whose factories record when they run, so the order of
 * creation can be compared as a list. Repo takes a Clock, which gives the tests a real dependency
 * to follow and, with a looping factory, a cycle. The last test does the same for disposal,
 * collecting the order of the disposers and the errors they raise.
 */
import { describe, expect, it, vi } from 'vitest';
import { CircularServiceError, ServiceRegistry, UnknownServiceError } from './service-registry';
import { ServiceKey } from '../../service-lookup/service-key';

class Clock {
  constructor(readonly label: string) {}
}
class Repo {
  constructor(readonly clock: Clock) {}
}
interface Network {
  online: boolean;
}
/**
 * Network is an interface and has no runtime value, so it needs a key object where Clock and Repo
 * serve as their own keys.
 */
const NetworkKey = new ServiceKey<Network>('Network');

describe('ServiceRegistry', () => {
  it('makes at-once rows in table order when built, first-use rows when looked up, once each', () => {
    const made: string[] = [];
    const root = new ServiceRegistry().given(NetworkKey, { online: true });
    const app = new ServiceRegistry(root)
      .firstUse(Clock, () => (made.push('Clock'), new Clock('c')))
      .atOnce(Repo, (r) => {
        const clock = r.get(Clock);
        made.push('Repo');
        return new Repo(clock);
      }, (repo) => made.push(`Repo started with ${repo.clock.label}`))
      .firstUse(String, () => (made.push('String'), 'text'));
    // Registration only stores the factories; none has run yet.
    expect(made).toEqual([]);
    app.build();
    // Making the repository made the clock it needs first.
    expect(made).toEqual(['Clock', 'Repo', 'Repo started with c']);
    expect(app.isMade(String)).toBe(false);
    expect(app.get(String)).toBe('text');
    expect(app.get(String)).toBe('text');
    expect(app.get(Repo)).toBe(app.get(Repo));
    expect(made.filter((m) => m === 'String')).toHaveLength(1);
    // A lookup the registry does not offer goes to the layer above.
    expect(app.get(NetworkKey).online).toBe(true);
    expect(app.madeOf(Repo)).toBe('atOnce');
    // `madeOf` reads this registry's own rows only, so a key found in the parent gives null
    // although `get` succeeds.
    expect(app.madeOf(NetworkKey)).toBeNull();
  });

  it('fails at once for a type nobody offers, for a row that needs itself, and for late rows', () => {
    const app = new ServiceRegistry(new ServiceRegistry());
    expect(() => app.get(Clock)).toThrow(UnknownServiceError);
    expect(() => app.get(Clock)).toThrow('No Clock is offered by the composition root');
    const loop = new ServiceRegistry().firstUse(Clock, (r) => (r.get(Repo), new Clock('x'))).firstUse(Repo, (r) => new Repo(r.get(Clock)));
    expect(() => loop.get(Clock)).toThrow(CircularServiceError);
    // Clock's factory asks for Repo, whose factory asks for Clock again while it is still in the
    // making list.
    expect(() => loop.get(Clock)).toThrow('Clock -> Repo -> Clock');
    const built = new ServiceRegistry().build();
    expect(() => built.firstUse(Clock, () => new Clock('late'))).toThrow('registered after');
    expect(() => new ServiceRegistry().given(Clock, new Clock('a')).given(Clock, new Clock('b'))).toThrow('twice');
  });

  it('runs the disposers newest first once, even when one fails, and refuses lookups afterwards', () => {
    const order: string[] = [];
    const errors: unknown[] = [];
    const app = new ServiceRegistry()
      .firstUse(Clock, () => new Clock('c'))
      .onDispose(() => order.push('first'))
      .onDispose(() => {
        throw new Error('broken');
      })
      .onDispose(() => order.push('last'));
    app.dispose((e) => errors.push(e));
    app.dispose();
    expect(order).toEqual(['last', 'first']);
    expect(errors).toHaveLength(1);
    // Clock was never made, so the lookup finds no stored value and reaches the disposed check.
    expect(() => app.get(Clock)).toThrow('after the application was closed');
    const quiet = vi.fn();
    new ServiceRegistry().dispose(quiet);
    expect(quiet).not.toHaveBeenCalled();
  });
});
