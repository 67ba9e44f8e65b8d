/** The check icon of a group or of the whole tree: all, some or none of its phones checked. */
export function checkIconOf(checked: number, total: number): 'radio-true' | 'indeterminate' | 'device-group-radio-false' {
  if (total > 0 && checked === total) return 'radio-true';
  return checked > 0 ? 'indeterminate' : 'device-group-radio-false';
}

/** How much of a group (or of the tree) is picked into the wall's view. */
export function selectionLevel(selected: number, total: number): 'all' | 'some' | 'none' {
  if (selected === 0 || total === 0) return 'none';
  return selected >= total ? 'all' : 'some';
}
