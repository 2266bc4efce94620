// Named events between pages and engines that do not know each other.

type Listener = (arg: unknown) => void;

export class EventBus {
  private readonly lists = new Map<string, Listener[]>();

  /** Appends the listener; the same listener added twice is called twice. */
  on<T = unknown>(name: string, listener: (arg: T) => void): void {
    let list = this.lists.get(name);
    if (!list) {
      list = [];
      this.lists.set(name, list);
    }
    list.push(listener as Listener);
  }

  /**
   * Removes every listener of the name, those of other pages too. The name keeps a fresh empty
   * list, so an emit already running goes on over the list it started with.
   */
  off(name: string): void {
    if (this.lists.has(name)) this.lists.set(name, []);
  }

  /**
   * Removes one registration of this listener, leaving the name's other listeners in place; the
   * list is replaced, so an emit already running goes on over the list it started with.
   */
  removeListener<T = unknown>(name: string, listener: (arg: T) => void): void {
    const list = this.lists.get(name);
    if (!list) return;
    const at = list.lastIndexOf(listener as Listener);
    if (at >= 0) this.lists.set(name, [...list.slice(0, at), ...list.slice(at + 1)]);
  }

  /**
   * Calls the listeners synchronously, last added first. The count is taken before the first call,
   * so a listener added meanwhile waits for the next emit; a listener that throws stops the emit
   * and the error reaches the sender.
   */
  emit(name: string, arg?: unknown): void {
    const list = this.lists.get(name);
    if (!list) return;
    for (let n = list.length - 1; n >= 0; n--) list[n](arg);
  }

  /** Whether the name has a list (possibly empty). */
  has(name: string): boolean {
    return this.lists.has(name);
  }
}

export const eventBus = new EventBus();
