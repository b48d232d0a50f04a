import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useReducer,
  useRef,
  type ReactNode,
} from "react";

const noop = () => {};

/**
 * Base of every page and component model. A model owns its page's controllers, timers and
 * subscriptions; `initState` creates them and `dispose` releases them. Constructors stay cheap:
 * `createModel` may build a model it then throws away when a host already provides one.
 */
export abstract class LumoraModel {
  initialized = false;
  disposeWithComponent = true;
  updateOnChange = false;
  updateCallback: () => void = noop;

  /** Creates controllers and the models of hosted components. */
  initState(): void {}
  /** Releases what `initState` made, and the hosted models. */
  dispose(): void {}

  setOnUpdate(onUpdate: () => void, updateOnChange = false): this {
    this.updateCallback = onUpdate;
    this.updateOnChange = updateOnChange;
    return this;
  }

  /** Called by components after each change the host should see. */
  onUpdate(): void {
    if (this.updateOnChange) this.updateCallback();
  }

  /** Runs the change, then rebuilds the host whatever `updateOnChange` says. */
  updatePage(change: () => void = noop): void {
    change();
    this.updateCallback();
  }

  maybeDispose(): void {
    if (this.disposeWithComponent) this.dispose();
  }
}

// Models provided by hosts above this point of the tree, nearest first.
const ProvidedModels = createContext<readonly LumoraModel[]>([]);

type ModelClass = abstract new (...args: never[]) => LumoraModel;

/**
 * Hook: the model of this component. A model of the same class provided by a host through
 * `wrapWithModel` wins; otherwise the builder's model is kept for the component's life. Either way
 * it is initialised once, and disposed on unmount when the component owns it.
 */
export function useCreateModel<T extends LumoraModel>(builder: () => T): T {
  const provided = useContext(ProvidedModels);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<T | null>(null);
  const mounted = useRef(true);
  if (ref.current === null) {
    const fresh = builder();
    const hosted = provided.find((m) => m.constructor === fresh.constructor) as T | undefined;
    const model = hosted ?? fresh;
    if (!hosted && model.updateCallback === noop) {
      // A page's own model rebuilds its page from updatePage.
      model.updateCallback = () => {
        if (mounted.current) rebuild();
      };
    }
    if (!model.initialized) {
      model.initState();
      model.initialized = true;
    }
    ref.current = model;
  }
  const model = ref.current;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      model.maybeDispose();
    };
  }, [model]);
  return model;
}

/** The name pages use; a hook, so call it unconditionally at the top of a component. */
export const createModel: typeof useCreateModel = useCreateModel;

export interface WrapWithModelProps<T extends LumoraModel> {
  model: T;
  updateCallback: () => void;
  updateOnChange?: boolean;
  child: ReactNode;
}

/** Hands a host-owned model to `child` and everything below it. */
export function wrapWithModel<T extends LumoraModel>({
  model,
  updateCallback,
  updateOnChange = false,
  child,
}: WrapWithModelProps<T>): ReactNode {
  model.setOnUpdate(updateCallback, updateOnChange);
  model.disposeWithComponent = false;
  return createElement(WrapWithModel, { model }, child);
}

function WrapWithModel({ model, children }: { model: LumoraModel; children?: ReactNode }) {
  const outer = useContext(ProvidedModels);
  const value = useRef<{ outer: readonly LumoraModel[]; list: readonly LumoraModel[] } | null>(null);
  if (!value.current || value.current.outer !== outer || value.current.list[0] !== model) {
    value.current = { outer, list: [model, ...outer] };
  }
  return createElement(ProvidedModels.Provider, { value: value.current.list }, children);
}

/** Whether a model of the given class is provided here (for components that need to know). */
export function useProvidedModel<T extends LumoraModel>(cls: ModelClass): T | undefined {
  return useContext(ProvidedModels).find((m) => m instanceof cls) as T | undefined;
}

const afterFrame = (fn: () => void) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
};

/** One model per list item, released after a frame in which its item was not built. */
export class LumoraDynamicModels<T extends LumoraModel> {
  itemModels = new Map<string, T>();
  keysInFrame: Set<string> | undefined = undefined;

  constructor(
    public modelBuilder: () => T,
    private schedule: (fn: () => void) => void = afterFrame,
  ) {}

  getModel(uniqueKey: string, _index: number): T {
    if (!this.keysInFrame) {
      this.keysInFrame = new Set();
      this.schedule(() => this.endFrame());
    }
    this.keysInFrame.add(uniqueKey);
    let model = this.itemModels.get(uniqueKey);
    if (!model) {
      model = this.modelBuilder();
      this.itemModels.set(uniqueKey, model);
    }
    return model;
  }

  private endFrame(): void {
    const used = this.keysInFrame;
    if (!used) return;
    for (const [key, model] of [...this.itemModels]) {
      if (!used.has(key)) {
        this.itemModels.delete(key);
        model.maybeDispose();
      }
    }
    this.keysInFrame = undefined;
  }

  dispose(): void {
    for (const model of this.itemModels.values()) model.dispose();
    this.itemModels.clear();
  }
}

const DEFAULT_KEY = "__DEFAULT_KEY__";

/**
 * A keyed cache of request promises. Callers asking for the same key while a request runs share it.
 * A request that fails is forgotten, so the next ask tries again.
 */
export class FutureRequestManager<T> {
  cachedFutures = new Map<string, Promise<T>>();
  constructor(public maxEntries = 10) {}

  performRequest(key: string | undefined | null, requestFn: () => Promise<T>): Promise<T> {
    const k = key ? key : DEFAULT_KEY;
    const cached = this.cachedFutures.get(k);
    if (cached) return cached;
    if (this.cachedFutures.size >= this.maxEntries) {
      const oldest = this.cachedFutures.keys().next().value;
      if (oldest !== undefined) this.cachedFutures.delete(oldest);
    }
    let future: Promise<T>;
    try {
      future = Promise.resolve(requestFn());
    } catch (e) {
      future = Promise.reject(e);
    }
    this.cachedFutures.set(k, future);
    // This handler also keeps the cache's own reference from being an unhandled rejection.
    future.then(undefined, () => {
      if (this.cachedFutures.get(k) === future) this.cachedFutures.delete(k);
    });
    return future;
  }

  clearRequest(key?: string | null): void {
    this.cachedFutures.delete(key ? key : DEFAULT_KEY);
  }

  clear(): void {
    for (const k of [...this.cachedFutures.keys()]) this.clearRequest(k);
  }
}

/** A value holder that tells its listeners when the value changes (one per drop-down field). */
export class FormFieldController<T> {
  private listeners = new Set<() => void>();
  constructor(
    public readonly initialValue: T | null | undefined,
    private _value: T | null | undefined = initialValue,
  ) {}
  get value(): T | null | undefined {
    return this._value;
  }
  set value(v: T | null | undefined) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    for (const fn of [...this.listeners]) fn();
  }
  reset(): void {
    this.value = this.initialValue;
  }
  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  dispose(): void {
    this.listeners.clear();
  }
}

export type ContextValidator<C, V> = (context: C, value: V) => string | null | undefined;

/** Binds a context to a two-argument validator; no validator gives none. */
export function asValidator<C, V>(
  validator: ContextValidator<C, V> | null | undefined,
  context: C,
): ((value: V) => string | null | undefined) | undefined {
  return validator ? (value: V) => validator(context, value) : undefined;
}

/** The text of one field, owned by a model so that it outlives re-renders and covered pages. */
export class TextEditingController {
  private listeners = new Set<() => void>();
  private _text: string;
  constructor(text = "") {
    this._text = text;
  }
  get text(): string {
    return this._text;
  }
  set text(v: string) {
    if (v === this._text) return;
    this._text = v;
    for (const fn of [...this.listeners]) fn();
  }
  clear(): void {
    this.text = "";
  }
  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  dispose(): void {
    this.listeners.clear();
  }
}

/** Keyboard focus of one field: the model keeps it, the field attaches its element. */
export class FocusNode {
  element: HTMLElement | null = null;
  /** Ref callback for the field's input element. */
  attach = (el: HTMLElement | null): void => {
    this.element = el;
  };
  get hasFocus(): boolean {
    return !!this.element && this.element.ownerDocument.activeElement === this.element;
  }
  requestFocus(): void {
    this.element?.focus();
  }
  unfocus(): void {
    this.element?.blur();
  }
  dispose(): void {
    this.element = null;
  }
}

/** Disposes each present controller, focus node or model, in the order given. */
export function disposeAll(...items: ({ dispose(): void } | null | undefined)[]): void {
  for (const item of items) item?.dispose();
}
