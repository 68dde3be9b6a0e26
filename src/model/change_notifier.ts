/**
 * The observable-model base: a set of listeners that can be told of a change. Records are
 * frozen, so the listeners live beside the record, not in it.
 */
const listenersOf = new WeakMap<ChangeNotifier, Set<() => void>>();

export class ChangeNotifier {
  addListener(listener: () => void): void {
    let set = listenersOf.get(this);
    if (set === undefined) listenersOf.set(this, (set = new Set()));
    set.add(listener);
  }

  removeListener(listener: () => void): void {
    listenersOf.get(this)?.delete(listener);
  }

  get hasListeners(): boolean {
    return (listenersOf.get(this)?.size ?? 0) > 0;
  }

  notifyListeners(): void {
    const set = listenersOf.get(this);
    if (set === undefined) return;
    for (const listener of [...set]) listener();
  }
}
