import type { MenuKeys } from '@/ui/common/widgets/menu_keys_types';

// A phone's screen reader moves through the items by itself, and Paper's menu is a layer of the
// same window, closed by the back key.
export const menuKeys: MenuKeys = { menuProps: {}, returnFocus: () => undefined };
