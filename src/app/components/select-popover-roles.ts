/**
 * Ionic's select popover is a modal without a role, and it draws its options as a radio group
 * inside a list (the list "list", each option "listitem"), so a screen reader hears an unnamed
 * modal holding a list with one odd child. Each one opened is made what it is: a dialog named
 * after its field, holding one radio group.
 */
export function mendSelectPopovers(root: Document): void {
  root.addEventListener('ionPopoverWillPresent', (event) => {
    const popover = event.target;
    if (!(popover instanceof HTMLElement) || !popover.classList.contains('select-popover')) return;
    popover.setAttribute('role', 'dialog');
    const select = root.querySelector<HTMLElement & { label?: string }>('ion-select.select-expanded');
    const label = select?.label;
    if (label) popover.setAttribute('aria-label', label);
    for (const wrapper of Array.from(popover.querySelectorAll('ion-select-popover > ion-list, ion-select-popover ion-item'))) {
      wrapper.setAttribute('role', 'none');
    }
  });
}
