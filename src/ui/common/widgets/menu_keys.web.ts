import type { FocusEvent, KeyboardEvent } from 'react';

import { currentItemTestID, type MenuKeys } from '@/ui/common/widgets/menu_keys_types';

const itemsOf = (menu: HTMLElement) =>
  Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]'));

/**
 * The first focus that comes into the menu (Paper's, on its first item) goes to the current
 * choice; the arrow keys, Home and End move through the items. Escape is Paper's.
 */
export const menuKeys: MenuKeys = {
  menuProps: {
    onFocus: (event: FocusEvent<HTMLElement>) => {
      const menu = event.currentTarget;
      if (menu.dataset.entered === 'true') return;
      menu.dataset.entered = 'true';
      menu.querySelector<HTMLElement>(`[data-testid="${currentItemTestID}"]`)?.focus();
    },
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      const items = itemsOf(event.currentTarget);
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next = {
        ArrowDown: (at + 1) % items.length,
        ArrowUp: (at - 1 + items.length) % items.length,
        Home: 0,
        End: items.length - 1,
      }[event.key];
      if (next === undefined || items.length === 0) return;
      event.preventDefault();
      items[next]!.focus();
    },
  },
  returnFocus: (field) => (field.current as unknown as HTMLElement | null)?.focus(),
};
