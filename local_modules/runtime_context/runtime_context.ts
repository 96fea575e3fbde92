/**
 * @module The runtime context: one keyed registry of named values and component instances per process,
 * built from an ordered list of instance descriptions over a few initial values.
 *
 * Components never construct each other. Each is constructed with (options, context) and finds every other
 * component through its context key. After the last instance exists, every value that offers
 * `RuntimeContext_postWholeContextInit_setup` gets that call once per key it is stored under, in key order.
 */

/**
 * The keyed collection. Keys keep their insertion order: initial values first, then instances and aliases.
 * A process's context module gives the whole context its type, and checks at compile time that it fits the
 * context each component declares.
 */
export type RuntimeContext = Record<string, unknown>;

/**
 * A component class: constructed with its options record and the context. Each class declares the options and
 * the context it takes; any class fits here, and the process's context module checks its context against them.
 */
export type ComponentClass = new (options: never, context: never) => object;

/** The context a component class declares that it takes: its constructor's second parameter. */
export type ContextOf<C> = C extends new (options: never, context: infer X) => object ? X : never;

/**
 * What a whole context must give for every class of a module table (module path to class): the intersection of
 * the classes' contexts. A context module checks its context against it, so that a component whose declared
 * context the whole context stops fitting is a compile error. Each context stands as a function's parameter before
 * the table is indexed, so that a class that takes any context (`unknown`) does not swallow the others in a union;
 * an absent module (null) asks for nothing.
 */
export type ContextOfModules<Modules> =
  { [Path in keyof Modules]: (context: Modules[Path] extends null ? unknown : ContextOf<Modules[Path]>) => void }[keyof Modules] extends (context: infer Whole) => void ? Whole : never;

/** How the builder calls a component class: its description's options and the context being built. */
type ComponentConstructor = new (options: Record<string, unknown>, context: RuntimeContext) => object;

/** One component to build. `module` wins over `module_path` when both are given. */
export interface InstanceDescription {
  module_path?: string;
  module?: ComponentClass;
  instance_key: string;
  options: Record<string, unknown>;
  aliases?: string[];
}

/**
 * Resolves a module path to its class. Throws the loader's error when the module cannot be loaded; gives
 * null or undefined when the module exists but yields nothing.
 */
export type ModuleLoader = (module_path: string | undefined) => ComponentClass | null | undefined;

/** The loader's error for a module it does not know. */
export function ModuleNotFoundError(module_path: string | undefined): Error {
  const err = new Error(`Cannot find module '${String(module_path)}'`);
  (err as Error & { code?: string }).code = 'MODULE_NOT_FOUND';
  return err;
}

/**
 * A loader over a table from module path to class. A path missing from the table cannot be loaded; a path
 * whose entry is null loads but yields nothing.
 */
export function NewModuleLoaderWithTable(table: Readonly<Record<string, ComponentClass | null>>): ModuleLoader {
  return (module_path) => {
    if (typeof module_path !== 'string' || !Object.prototype.hasOwnProperty.call(table, module_path)) {
      throw ModuleNotFoundError(module_path);
    }
    return table[module_path];
  };
}

const noModules: ModuleLoader = (module_path) => { throw ModuleNotFoundError(module_path); };

/** The description as indented JSON for the error log; a description that cannot be printed says so. */
function printable(description: unknown): string {
  try {
    return JSON.stringify(description, null, 2);
  } catch {
    return '[description that cannot be printed]';
  }
}

/**
 * Builds the context: fills `initialContext_orNilForNew` (or a new empty collection) in place and returns it.
 * `loadModule` resolves `module_path`s; a process's context module passes a loader over its table of classes.
 * `Context` is the type of the whole context that the descriptions build, as the caller names it (its context
 * module's test checks every key).
 */
export function NewHydratedContext<Context extends object = RuntimeContext>(
  context_object_instantiation_descriptions: readonly InstanceDescription[],
  initialContext_orNilForNew?: object | null,
  loadModule: ModuleLoader = noModules,
): Context {
  const context = (initialContext_orNilForNew ?? {}) as RuntimeContext;
  for (const description of context_object_instantiation_descriptions) {
    const { module_path, module } = description as { module_path?: unknown; module?: unknown };
    if (module_path != null && typeof module_path !== 'string') {
      console.error('Invalid description.module_path: ' + printable(description));
      throw "runtime_context found invalid description 'module_path' key value type";
    }
    if (module != null && typeof module !== 'function') {
      console.error('Invalid description.module: ' + printable(description));
      throw "runtime_context found invalid description 'module' key value type";
    }
    const componentClass = (module as ComponentClass | undefined) ?? loadModule(module_path as string | undefined);
    if (componentClass == null) {
      console.error('Unable to require ' + String(module_path) + '. Skipping.');
      continue;
    }
    let instance: object;
    try {
      instance = new (componentClass as unknown as ComponentConstructor)(description.options, context);
    } catch (e) {
      console.error('Code fault while loading ' + printable(description));
      throw e;
    }
    context[description.instance_key] = instance;
    for (const alias of description.aliases ?? []) context[alias] = instance;
  }
  for (const key of Object.keys(context)) {
    const value = context[key] as { RuntimeContext_postWholeContextInit_setup?: unknown } | null | undefined;
    if (typeof value === 'object' && value !== null && typeof value.RuntimeContext_postWholeContextInit_setup === 'function') {
      (value as { RuntimeContext_postWholeContextInit_setup(): void }).RuntimeContext_postWholeContextInit_setup();
    }
  }
  return context as Context;
}
