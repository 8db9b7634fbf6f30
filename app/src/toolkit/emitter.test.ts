/*
 * Pins down which listeners an emit reaches when listeners come and go, before it or in the middle
 * of it, and when a keyed emitter drops a key. The mid-emit cases rest on `emit` walking a copy of
 * its listeners and checking that each is still registered before calling it. Every case builds
 * its own emitter, so none depends on another.
 */
import { describe, expect, it, vi } from 'vitest';
import { Emitter, KeyedEmitter } from './emitter';

describe('Emitter', () => {
  it('calls every listener with the value until it is removed', () => {
    const emitter = new Emitter<number>();
    const heard: string[] = [];
    const removeA = emitter.add((n) => heard.push(`a${n}`));
    emitter.add((n) => heard.push(`b${n}`));
    emitter.emit(1);
    removeA();
    emitter.emit(2);
    expect(heard).toEqual(['a1', 'b1', 'b2']);
  });

  it('does not call a listener removed by an earlier one during the same emit', () => {
    const emitter = new Emitter();
    const late = vi.fn();
    // The remover must be added first, since listeners run in the order they were added; the
    // placeholder lets it name a removal that exists only after the next `add`.
    let removeLate = () => {};
    emitter.add(() => removeLate());
    removeLate = emitter.add(late);
    emitter.emit();
    expect(late).not.toHaveBeenCalled();
  });

  it('lets a listener remove itself during an emit and still calls the ones after it', () => {
    const emitter = new Emitter();
    const after = vi.fn();
    const once = vi.fn(() => removeOnce());
    const removeOnce = emitter.add(once);
    emitter.add(after);
    emitter.emit();
    emitter.emit();
    expect(once).toHaveBeenCalledTimes(1);
    expect(after).toHaveBeenCalledTimes(2);
  });

  it('keeps a listener added during an emit for the next one', () => {
    const emitter = new Emitter();
    const added = vi.fn();
    // One listener leaves as another joins. Walking the live `Set` would reach `added` at once,
    // because a `Set` also visits entries added during its iteration.
    const remove = emitter.add(() => {
      remove();
      emitter.add(added);
    });
    emitter.emit();
    expect(added).not.toHaveBeenCalled();
    emitter.emit();
    expect(added).toHaveBeenCalledTimes(1);
  });
});

describe('KeyedEmitter', () => {
  it("calls only the key's listeners, and forgets a key with its last listener", () => {
    const emitter = new KeyedEmitter<number>();
    const one = vi.fn();
    const two = vi.fn();
    const removeOne = emitter.add(1, one);
    const removeTwo = emitter.add(2, two);
    emitter.emit(1);
    expect([one.mock.calls.length, two.mock.calls.length]).toEqual([1, 0]);
    expect(emitter.keys()).toEqual([1, 2]);
    removeOne();
    // Removing twice must change nothing: the listener and its key are already gone.
    removeOne();
    expect(emitter.keys()).toEqual([2]);
    emitter.emit(1);
    expect(one).toHaveBeenCalledTimes(1);
    removeTwo();
    expect(emitter.keys()).toEqual([]);
  });

  it('keeps a key whose emitter was made again after its removal', () => {
    const emitter = new KeyedEmitter<string>();
    const removeFirst = emitter.add('k', () => {});
    removeFirst();
    const second = vi.fn();
    emitter.add('k', second);
    // The stale removal finds its own emitter empty, but the map now holds a newer one under `k`.
    // Without that identity check the key would be deleted and `second` would hear nothing.
    removeFirst();
    emitter.emit('k');
    expect(second).toHaveBeenCalledTimes(1);
  });
});
