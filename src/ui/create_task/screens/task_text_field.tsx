import { useImperativeHandle, useState, type Ref } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { stillLabel } from '@/ui/common/theme';

/** What the screen does with the task text: read it, and replace it with the cursor at its end. */
export interface TaskText {
  readonly read: () => string;
  readonly replace: (text: string) => void;
}

/**
 * The task text field, holding the text itself: a keystroke redraws the field alone, not the
 * screen around it.
 */
export function TaskTextField({
  handle,
  disabled,
  style,
  contentStyle,
}: {
  handle: Ref<TaskText>;
  disabled: boolean;
  style: StyleProp<TextStyle>;
  contentStyle: StyleProp<TextStyle>;
}) {
  const [content, setContent] = useState('');
  // Set only to move the cursor; cleared once the field reports its selection again.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  useImperativeHandle(
    handle,
    () => ({
      read: () => content,
      replace: (text) => {
        setContent(text);
        setSelection({ start: text.length, end: text.length });
      },
    }),
    [content],
  );

  return (
    <TextInput
      mode="outlined"
      multiline
      placeholder="Опишіть проблему або оберіть шаблон нижче..."
      accessibilityLabel="Зміст завдання"
      value={content}
      onChangeText={setContent}
      selection={selection}
      onSelectionChange={() => setSelection(undefined)}
      textAlignVertical="top"
      // No label, so nothing of it to animate at each keystroke.
      theme={stillLabel}
      disabled={disabled}
      style={style}
      contentStyle={contentStyle}
    />
  );
}
