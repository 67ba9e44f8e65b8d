/**
 * Test-only shim. The sanitiser reads `nodeName` through the getter of Node.prototype,
 * which in happy-dom answers "" for every node (its subclasses override it), so every
 * element would look nameless and be mishandled. This getter dispatches to the most
 * derived one, as a browser's single getter does. Import it before the sanitiser loads.
 */
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get;

if (base && base.call(document.createElement('p')) === '') {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
        if (getter) return getter.call(this);
      }
      return base.call(this);
    },
  });
}

export {};
