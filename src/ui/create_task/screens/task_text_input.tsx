import { useCallback, useImperativeHandle, useState, type Ref } from 'react';
import { TextInput as NativeTextInput, type TextInputProps } from 'react-native';

/** What the screen does with the task text: read it, and replace it with the cursor at its end. */
export interface TaskText {
  readonly read: () => string;
  readonly replace: (text: string) => void;
}

/**
 * The input the frame draws, holding the text. The frame never sees the text: it has no label
 * to move, and it would redraw its every part at each keystroke.
 */
export function TaskTextInput({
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
