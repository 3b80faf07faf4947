// The live-query server's subscriptions of a class, found by the values their
// queries hold a field to (a home's id, as every subscription of the app
// does), so that a save is matched against the subscriptions that can match
// it rather than against every one of the class. parse-server keeps its
// subscriptions in a Map per class and walks it for each save; the maps here
// are Maps too, and show only the candidates while a save is matched.

/** A subscription as parse-server keeps it. */
export interface IndexedSubscription {
  className: string;
  query: unknown;
}

/** A saved object as the live-query server holds it: a Parse object, or its JSON form. */
type Saved = { id?: unknown; get?: (field: string) => unknown } & Record<string, unknown>;

const keyOf = (v: unknown): string | undefined =>
  typeof v === "string" || typeof v === "number" || typeof v === "boolean" ? `${typeof v}:${String(v)}` : undefined;

/**
 * The values a query holds `field` to (equality, `$eq`, `$in`), as keys; undefined when it
 * does not hold it to plain values alone.
 */
function heldKeys(condition: unknown): string[] | undefined {
  const plain = keyOf(condition);
  if (plain) return [plain];
  if (condition === null || typeof condition !== "object" || Array.isArray(condition)) return undefined;
  const c = condition as Record<string, unknown>;
  if ("__type" in c) return undefined;
  const from = "$eq" in c ? [c.$eq] : "$in" in c && Array.isArray(c.$in) ? c.$in : undefined;
  if (!from) return undefined;
  const keys = from.map(keyOf);
  return keys.every((k) => k !== undefined) ? (keys as string[]) : undefined;
}

/** The field and values a subscription is found by; none for a query that holds no field to plain values. */
function indexOf(query: unknown): { field: string; keys: string[] } | undefined {
  if (query === null || typeof query !== "object") return undefined;
  for (const [field, condition] of Object.entries(query)) {
    if (field.startsWith("$") || field.includes(".")) continue;
    const keys = heldKeys(condition);
    if (keys) return { field, keys };
  }
  return undefined;
}

/** The keys under which an object's field can meet a query: its value, the items of a list, a pointer's id. */
function valueKeys(value: unknown, out: string[]): void {
  const plain = keyOf(value);
  if (plain) out.push(plain);
  else if (Array.isArray(value)) for (const v of value) valueKeys(v, out);
  else if (value && typeof value === "object") {
    const o = value as { id?: unknown; objectId?: unknown };
    const id = keyOf(o.objectId ?? o.id);
    if (id) out.push(id);
  }
}

function fieldOf(object: Saved, field: string): unknown {
  if (field === "objectId") return object.objectId ?? object.id;
  return typeof object.get === "function" ? object.get(field) : object[field];
}

export class SubscriptionIndex<S extends IndexedSubscription> extends Map<string, S> {
  /** field -> value key -> subscriptions */
  private readonly byField = new Map<string, Map<string, Set<S>>>();
  /** Subscriptions found by no field: matched against every save. */
  private readonly everywhere = new Set<S>();
  private focus?: S[];

  override set(hash: string, subscription: S): this {
    const before = super.get(hash);
    if (before) this.forget(before);
    super.set(hash, subscription);
    const at = indexOf(subscription.query);
    if (!at) this.everywhere.add(subscription);
    else {
      const values = this.byField.get(at.field) ?? new Map<string, Set<S>>();
      this.byField.set(at.field, values);
      for (const key of at.keys) values.set(key, (values.get(key) ?? new Set()).add(subscription));
    }
    return this;
  }

  override delete(hash: string): boolean {
    const before = super.get(hash);
    if (before) this.forget(before);
    return super.delete(hash);
  }

  override clear(): void {
    this.byField.clear();
    this.everywhere.clear();
    super.clear();
  }

  /** Takes a subscription out where its query put it (the query of a subscription does not change). */
  private forget(subscription: S): void {
    this.everywhere.delete(subscription);
    const at = indexOf(subscription.query);
    const values = at && this.byField.get(at.field);
    if (!at || !values) return;
    for (const key of at.keys) {
      const set = values.get(key);
      if (set?.delete(subscription) && !set.size) values.delete(key);
    }
    if (!values.size) this.byField.delete(at.field);
  }

  /** The subscriptions that can match any of the objects (the saved one and its state before). */
  candidates(objects: ReadonlyArray<Saved | null | undefined>): S[] {
    const found = new Set<S>(this.everywhere);
    for (const [field, values] of this.byField)
      for (const object of objects) {
        if (!object) continue;
        const keys: string[] = [];
        valueKeys(fieldOf(object, field), keys);
        for (const key of keys) for (const s of values.get(key) ?? []) found.add(s);
      }
    return [...found];
  }

  /** While `run` walks the subscriptions (synchronously), only the candidates for the objects are shown. */
  focused<T>(objects: ReadonlyArray<Saved | null | undefined>, run: () => T): T {
    this.focus = this.candidates(objects);
    try {
      return run();
    } finally {
      this.focus = undefined;
    }
  }

  override values(): MapIterator<S> {
    return this.focus ? this.focus.values() : super.values();
  }
}

/** The classes' subscriptions, each class's kept in an index. */
export class ClassSubscriptions<S extends IndexedSubscription> extends Map<string, SubscriptionIndex<S>> {
  override set(className: string, subscriptions: Map<string, S>): this {
    if (subscriptions instanceof SubscriptionIndex) return super.set(className, subscriptions);
    const index = new SubscriptionIndex<S>();
    for (const [hash, s] of subscriptions) index.set(hash, s);
    return super.set(className, index);
  }
}

interface LiveServerParts {
  subscriptions: Map<string, Map<string, IndexedSubscription>>;
  _inflateParseObject(message: SavedMessage): void;
  _matchesSubscription(object: unknown, subscription: IndexedSubscription): boolean;
  _onAfterSave(message: SavedMessage): unknown;
  _onAfterDelete(message: SavedMessage): unknown;
}

interface SavedMessage {
  currentParseObject?: Saved & { className?: string };
  originalParseObject?: Saved;
}

/** The id of a query that holds the object's id alone to a text. */
function idOnly(query: unknown): string | undefined {
  if (query === null || typeof query !== "object") return undefined;
  const id = (query as Record<string, unknown>).objectId;
  return typeof id === "string" && Object.keys(query).length === 1 ? id : undefined;
}

/**
 * Puts the server's subscriptions into indexes, and matches each save or delete against its candidates.
 * A message no subscription can match is not made into objects at all (a home is megabytes of lists).
 */
export function indexSubscriptions(server: LiveServerParts): void {
  const classes = new ClassSubscriptions<IndexedSubscription>();
  for (const [className, subscriptions] of server.subscriptions) classes.set(className, subscriptions);
  server.subscriptions = classes;
  const indexOfSaved = (message: SavedMessage) => {
    const className = message.currentParseObject?.className;
    return typeof className === "string" ? classes.get(className) : undefined;
  };
  const unheard = new WeakSet<SavedMessage>();
  const inflate = server._inflateParseObject.bind(server);
  server._inflateParseObject = (message: SavedMessage) => {
    const objects = [message.currentParseObject, message.originalParseObject];
    if (message.currentParseObject && !indexOfSaved(message)?.candidates(objects).length) unheard.add(message);
    else inflate(message);
  };
  // parse-server matches a copy of the whole object (a home is megabytes); a query of one object's
  // id alone is matched by the id, as its matching would
  const matches = server._matchesSubscription.bind(server);
  server._matchesSubscription = (object, subscription) => {
    const id = idOnly(subscription.query);
    if (id === undefined || !object || typeof object !== "object") return matches(object, subscription);
    return (object as Saved).objectId === id;
  };
  for (const name of ["_onAfterSave", "_onAfterDelete"] as const) {
    const handle = server[name].bind(server);
    server[name] = (message: SavedMessage) => {
      if (unheard.has(message)) return undefined;
      const index = indexOfSaved(message);
      if (!index) return handle(message);
      return index.focused([message.currentParseObject, message.originalParseObject], () => handle(message));
    };
  }
}
