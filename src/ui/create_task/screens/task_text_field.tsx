import { useCallback, useImperativeHandle, useState, type Ref } from 'react';
import {
  TextInput as NativeTextInput,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { stillLabel } from '@/ui/common/theme';

/** What the screen does with the task text: read it, and replace it with the cursor at its end. */
export interface TaskText {
  readonly read: () => string;
  readonly replace: (text: string) => void;
}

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

/**
 * The input the frame draws, holding the text. The frame never sees the text: it has no label
 * to move, and it would redraw its every part at each keystroke.
 */
function TaskTextInput({
  handle,
  initialText,
  onTextChange,
  value: _frameValue,
  onChangeText: _frameChange,
  ...inner
}: TextInputProps & {
  handle: Ref<TaskText>;
  initialText: string;
  onTextChange?: (text: string) => void;
  ref?: Ref<NativeTextInput>;
}) {
  const [content, setContentState] = useState(initialText);
  const setContent = useCallback(
    (text: string) => {
      setContentState(text);
      onTextChange?.(text);
    },
    [onTextChange],
  );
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
    [content, setContent],
  );
  return (
    <NativeTextInput
      {...inner}
      value={content}
      onChangeText={setContent}
      selection={selection}
      onSelectionChange={() => setSelection(undefined)}
    />
  );
}
