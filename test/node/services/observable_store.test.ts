/*
 * Checks how a store separates holding a value from announcing it: `set` does both, `setQuietly`
 * only stores, and `notify` only announces.
 */
import { Store } from '../../../src/services/observable_store';

describe('Store', () => {
  it('announces each set to the listeners subscribed at that moment, in order', () => {
    const store = new Store(0);
    const heard: string[] = [];
    const offA = store.subscribe(() => heard.push(`a${store.value}`));
    store.subscribe(() => {
      heard.push(`b${store.getSnapshot()}`);
      // Subscribed during an announcement: hears only the next one.
      if (store.value === 1) store.subscribe(() => heard.push(`c${store.value}`));
    });
    store.set(1);
    // Removing the first listener between the two writes is why 'a2' is absent from the expected
    // list.
    offA();
    store.set(2);
    expect(heard).toEqual(['a1', 'b1', 'b2', 'c2']);
  });

  it('keeps quiet writes to itself, and clear silences everyone', () => {
    const store = new Store({ n: 0 });
    const listener = jest.fn();
    store.subscribe(listener);
    store.subscribe(listener);
    store.setQuietly({ n: 1 });
    expect(listener).not.toHaveBeenCalled();
    expect(store.getSnapshot()).toEqual({ n: 1 });
    store.notify();
    // The same function subscribed twice is called twice.
    expect(listener).toHaveBeenCalledTimes(2);
    // Clearing drops the listeners but not the ability to store: the next `set` still changes the
    // value while the call count stays at 2.
    store.clear();
    store.set({ n: 2 });
    expect(listener).toHaveBeenCalledTimes(2);
    expect(store.value).toEqual({ n: 2 });
  });
});
