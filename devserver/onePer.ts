// The devserver's services exist once per database (or per file store): made on first use and kept
// as long as what they belong to.

/** `make(arg)` once for each object `keyOf(arg)` names; later calls with the same key answer it. */
export function onePer<A, V>(keyOf: (arg: A) => object, make: (arg: A) => V): (arg: A) => V {
  const made = new WeakMap<object, V>();
  return (arg) => {
    const key = keyOf(arg);
    let value = made.get(key);
    if (value === undefined) {
      value = make(arg);
      made.set(key, value);
    }
    return value;
  };
}
