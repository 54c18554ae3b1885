import type { TablePlatform } from '@/ui/home/screens/task_table/table_platform_types';

export const tablePlatform = {
  // Android hyphenates by the system's language, when asked to.
  hyphenation: { android_hyphenationFrequency: 'normal' },
  hyphenated: {},
  rowContent: {},
  removeClippedSubviews: true,
} satisfies TablePlatform;
