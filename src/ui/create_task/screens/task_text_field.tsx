import type { Ref } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { stillLabel } from '@/ui/common/theme';
import { TaskTextInput, type TaskText } from '@/ui/create_task/screens/task_text_input';

/**
 * The task text field. The outlined frame is the toolkit's; the text lives in the input inside
 * it, so that a keystroke redraws that input alone, not the frame nor the screen around it.
 */
export function TaskTextField({
  handle,
  initialText = '',
  onTextChange,
  disabled,
  style,
  contentStyle,
}: {
  handle: Ref<TaskText>;
  initialText?: string;
  /** Told every new text, typed or put in. */
  onTextChange?: (text: string) => void;
  disabled: boolean;
  style: StyleProp<TextStyle>;
  contentStyle: StyleProp<TextStyle>;
}) {
  return (
    <TextInput
      mode="outlined"
      multiline
      placeholder="Опишіть проблему або оберіть шаблон нижче..."
      accessibilityLabel="Зміст завдання"
      render={(inner) => (
        <TaskTextInput
          {...inner}
          handle={handle}
          initialText={initialText}
          onTextChange={onTextChange}
        />
      )}
      textAlignVertical="top"
      // No label, so nothing of it to animate.
      theme={stillLabel}
      disabled={disabled}
      style={style}
      contentStyle={contentStyle}
    />
  );
}
