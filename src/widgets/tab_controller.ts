// The selected tab of a tab bar and the page it shows. Our tab bars switch without an animation,
// so every change has settled as soon as it is made, and its listeners hear it at once.
import { action, makeObservable, observable } from 'mobx';

export class TabController {
  index: number;
  private listeners: (() => void)[] = [];

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = Math.min(Math.max(initialIndex, 0), length - 1);
    makeObservable<TabController, 'select'>(this, { index: observable, select: action });
  }

  /** Selects tab `index`; listeners hear a change, not a tap on the tab already selected. */
  animateTo(index: number): void {
    if (index < 0 || index >= this.length || index === this.index) return;
    this.select(index);
    for (const listener of [...this.listeners]) listener();
  }

  /** Hears every settled change; returns the remover. */
  addListener(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  dispose(): void {
    this.listeners = [];
  }

  private select(index: number): void {
    this.index = index;
  }
}
