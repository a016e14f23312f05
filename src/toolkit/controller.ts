// The base of every screen and service controller. Its hooks are run by the registry: a
// controller is initialised once when it is registered and closed once when it is removed.
import { observable, runInAction, type IObservableValue } from 'mobx';
import { runEach } from './lifetime';

type Disposer = () => void;

// Kept off the class so that subclasses cannot clash with, or call, the registry's side.
interface LifeState {
  initialised: boolean;
  closed: boolean;
  disposers: Disposer[];
}

const lives = new WeakMap<Controller, LifeState>();

function lifeOf(controller: Controller): LifeState {
  let life = lives.get(controller);
  if (!life) {
    life = { initialised: false, closed: false, disposers: [] };
    lives.set(controller, life);
  }
  return life;
}

export abstract class Controller {
  // A box rather than an annotated field: subclasses call `makeObservable(this, {...})` with
  // their own annotations and need not know about this one.
  private readonly tickBox: IObservableValue<number> = observable.box(0);

  /**
   * The rebuild counter. An `observer` screen that reads it (`useController` does) renders
   * again on every `update()`.
   */
  get tick(): number {
    return this.tickBox.get();
  }

  /** True once the controller has been removed from the registry and closed. */
  get closed(): boolean {
    return lifeOf(this).closed;
  }

  /** Asks the screens that follow this controller to rebuild. Does nothing once closed. */
  update(): void {
    if (this.closed) return;
    runInAction(() => this.tickBox.set(this.tickBox.get() + 1));
  }

  /**
   * Ends `dispose` when the controller closes (timers, stream subscriptions). Added after the
   * close, it runs at once, so a late subscription cannot outlive its controller.
   */
  addDisposer(dispose: Disposer): void {
    const life = lifeOf(this);
    if (life.closed) {
      dispose();
      return;
    }
    life.disposers.push(dispose);
  }

  /** Runs once, right after the controller is registered. */
  onInit(): void {}

  /** Runs once, on the tick after `onInit`, when the first frame that uses it has been built. */
  onReady(): void {}

  /**
   * Runs once, when the controller is removed. The disposers given to `addDisposer` run after
   * it whether or not an override calls `super.onClose()`.
   */
  onClose(): void {}
}

/** The registry's side: runs `onInit` once. */
export function initController(controller: Controller): void {
  const life = lifeOf(controller);
  if (life.initialised) return;
  life.initialised = true;
  controller.onInit();
}

/** The registry's side: runs `onReady` unless the controller closed first. */
export function readyController(controller: Controller): void {
  if (!lifeOf(controller).closed) controller.onReady();
}

/** The registry's side: runs `onClose` and then every disposer, once. */
export function closeController(controller: Controller): void {
  const life = lifeOf(controller);
  if (life.closed) return;
  life.closed = true;
  // Every disposer runs even when onClose or another disposer throws; the first error is kept.
  runEach([() => controller.onClose(), ...life.disposers.splice(0)]);
}
