import type { BinPress } from '@/ui/home/screens/task_table/use_bin_press_types';

// On the web the pressable's box tells the hover, which a disabled pressable doesn't.
export const useBinPress: BinPress = ({ anchor, title, deletable, tooltip }) => ({
  disabled: !deletable,
  onPointerEnter: () => tooltip.hoverIn(anchor.current, title),
  onPointerLeave: () => tooltip.leave(),
});
