/** The element with this id, created at the end of the page body when there is none. */
export function ensureBodyElement(id: string): HTMLElement {
  let element = document.getElementById(id);
  if (!element) {
    element = document.createElement('div');
    element.id = id;
    document.body.appendChild(element);
  }
  return element;
}
