// An observable object without data, offered to everything below the home screen. It is
// made only when something below first reads it, and let go when the home screen goes.
import { createContext, createElement, useContext, useEffect, useState, type ReactNode } from 'react';
import { debugPrint, textForm } from '../platform/io/debug';

export class TodoProvider {
  private listeners = new Set<() => void>();
  private disposed = false;

  constructor() {
    void this.init();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async init(): Promise<void> {
    try {
      this.notifyListeners();
    } catch (e) {
      debugPrint(textForm(e));
    }
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Makes the TodoProvider on the first read, and lets it go when the scope ends. */
class LazyTodo {
  private made: TodoProvider | null = null;
  get(): TodoProvider {
    if (this.made === null) this.made = new TodoProvider();
    return this.made;
  }
  dispose(): void {
    this.made?.dispose();
    this.made = null;
  }
}

const TodoContext = createContext<LazyTodo | null>(null);

/** Places a TodoProvider above `children`, made on first read only. */
export function TodoProviderScope({ children }: { children: ReactNode }): ReactNode {
  const [holder] = useState(() => new LazyTodo());
  useEffect(() => () => holder.dispose(), [holder]);
  return createElement(TodoContext.Provider, { value: holder }, children);
}

/** Reads the nearest TodoProvider, making it on the first read. */
export function useTodoProvider(): TodoProvider {
  const holder = useContext(TodoContext);
  if (!holder) throw new Error('No TodoProvider above this screen.');
  return holder.get();
}
