import { tooltipHandlers } from '@/ui/common/widgets/tooltip_handlers';

import type { BinPress } from '@/ui/home/screens/task_table/use_bin_press_types';

// On a phone the tooltip comes with a long press, which a disabled pressable doesn't take: a bin
// that cannot delete is told disabled and does nothing when pressed. It is not given
// `disabled={false}` either, which would overrule the disabled state told.
export const useBinPress: BinPress = ({ anchor, title, tooltip }) =>
  tooltipHandlers(tooltip, () => anchor.current, title);
