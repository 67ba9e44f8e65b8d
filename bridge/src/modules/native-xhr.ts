/**
 * The request calls the bridge makes with the window's secret, taken from the platform when
 * the bridge starts, before any page script runs: a page that later replaces a method of
 * `XMLHttpRequest.prototype` (or `Reflect.apply`) sees none of the bridge's requests.
 */
export interface NativeXhr {
  create(): XMLHttpRequest;
  open(xhr: XMLHttpRequest, method: string, url: string, async: boolean): void;
  setHeader(xhr: XMLHttpRequest, name: string, value: string): void;
  send(xhr: XMLHttpRequest, body: Document | XMLHttpRequestBodyInit | null): void;
}

export function captureXhr(): NativeXhr {
  const Native = XMLHttpRequest;
  const { open, setRequestHeader, send } = Native.prototype;
  const apply = Reflect.apply;
  return {
    create: () => new Native(),
    open: (xhr, method, url, async) => void apply(open, xhr, [method, url, async]),
    setHeader: (xhr, name, value) => void apply(setRequestHeader, xhr, [name, value]),
    send: (xhr, body) => void apply(send, xhr, [body]),
  };
}
