// A multi-line text field that grows with its text from `minLines` to `maxLines` (no limit when
// absent) and then scrolls. On the device the field grows by itself within its height bounds; in
// the browser a text area keeps the height it was given, so it is measured with its height freed
// after every change of the text. An empty field has its least height without a measurement: each
// measurement lays out the whole page, and every card of a feed holds an empty comment field.
import { forwardRef, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { Platform, TextInput, type TextInputProps } from 'react-native';

export interface GrowingTextInputProps extends Omit<TextInputProps, 'multiline'> {
  minLines: number;
  maxLines?: number;
  lineHeight: number;
  /** Padding and border above and below the text, together. */
  verticalInset: number;
}

/** The height of a field of `lines` lines. */
export function linesHeight(lines: number, lineHeight: number, verticalInset: number): number {
  return lines * lineHeight + verticalInset;
}

export const GrowingTextInput = forwardRef<TextInput, GrowingTextInputProps>(
  function GrowingTextInput(
    { minLines, maxLines, lineHeight, verticalInset, style, value, ...props },
    ref,
  ) {
    const input = useRef<TextInput>(null);
    useImperativeHandle(ref, () => input.current!, []);
    const minHeight = linesHeight(minLines, lineHeight, verticalInset);
    const maxHeight =
      maxLines === undefined ? undefined : linesHeight(maxLines, lineHeight, verticalInset);
    const [height, setHeight] = useState<number | undefined>(undefined);
    const empty = value === undefined || value === '';
    useLayoutEffect(() => {
      if (Platform.OS !== 'web' || empty) return;
      const node = input.current as unknown as HTMLTextAreaElement | null;
      if (!node || typeof node.scrollHeight !== 'number') return;
      const given = node.style.height;
      node.style.height = '0px';
      // The scrolled area holds the text and the padding, not the border.
      const content = node.scrollHeight + node.offsetHeight - node.clientHeight;
      node.style.height = given;
      const bounded = Math.max(
        minHeight,
        maxHeight === undefined ? content : Math.min(content, maxHeight),
      );
      setHeight(bounded);
    }, [empty, value, minHeight, maxHeight]);
    const shownHeight = empty ? minHeight : height;
    return (
      <TextInput
        ref={input}
        multiline
        value={value}
        style={[
          style,
          { lineHeight, minHeight, maxHeight },
          shownHeight !== undefined && { height: shownHeight },
        ]}
        {...props}
      />
    );
  },
);
