// The box for a new comment under a post or an answer under a comment, and its text field that
// the comment's edit form uses too.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { GrowingTextInput } from './GrowingTextInput';

import { Comentario } from '../database/records';
import { theme } from '../theme';
import { localDateTime } from '../utils/dateTime';
import { Form, FormState, TextController } from '../utils/formState';
import { textToSend } from '../utils/postTexts';
import { useFormValidator } from '../utils/useFormValidator';
import { WriteKey } from '../utils/writeKey';
import { buttonIcon } from './buttons';

/** The text field of a comment box or edit form, with its check that the text is not empty. */
export function CommentField({
  controller,
  hint,
  focus,
}: {
  controller: TextController;
  hint: string;
  focus: boolean;
}) {
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const error = useFormValidator(() =>
    controller.text === '' ? 'Debes ingresar un texto para comentar' : null,
  );
  const input = useRef<TextInput>(null);
  useEffect(() => {
    if (focus) input.current?.focus();
  }, [focus]);
  return (
    // In the browser a click in the field would also press the card around it and open the post;
    // this press area without an action keeps clicks and taps in the field to the field.
    <Pressable style={styles.fieldColumn} focusable={false}>
      <GrowingTextInput
        ref={input}
        value={text}
        onChangeText={(next) => controller.setText(next)}
        placeholder={hint}
        accessibilityLabel={hint}
        placeholderTextColor={theme.textHint}
        minLines={1}
        maxLines={3}
        lineHeight={commentLineHeight}
        verticalInset={2 * (commentPadding + 1)}
        style={styles.commentInput}
      />
      {error !== null && <Text style={styles.error}>{error}</Text>}
    </Pressable>
  );
}

export interface FormCommentProps {
  isReply: boolean;
  openMark: boolean;
  userId: string;
  userEmail: string;
  userName: string;
  postId: string;
  parentId: string;
  /** Also gets the key the site stores the comment once under, however often it is sent. */
  onSubmit: (comentario: Comentario, clearBox: () => void, writeKey: string) => void;
}

/** The box for a new comment (under a post) or an answer (under a comment). */
export function FormComment({
  isReply,
  openMark,
  userId,
  userEmail,
  userName,
  postId,
  parentId,
  onSubmit,
}: FormCommentProps) {
  const [form] = useState(() => new FormState());
  const [controller] = useState(() => new TextController());
  // The same key while the box sends the same comment again, a new one once the site has it.
  const [writeKey] = useState(() => new WriteKey());
  const send = () => {
    if (!form.validate()) return;
    const comentario = new Comentario({
      user_id: userId,
      comment_author_email: userEmail,
      comment_author: userName,
      comment_content: textToSend(controller.text),
      comment_date: localDateTime(),
      comment_post_ID: postId,
      comment_parent: parentId,
    });
    const key = writeKey.forContent(JSON.stringify([postId, parentId, controller.text]));
    onSubmit(
      comentario,
      () => {
        controller.setText('');
        writeKey.confirmed();
      },
      key,
    );
  };
  return (
    <Form form={form}>
      <View style={styles.commentBox} testID={isReply ? 'form-reply' : 'form-comment'}>
        <CommentField
          controller={controller}
          hint={isReply ? 'Escribe una respuesta' : 'Escribe un comentario'}
          focus={openMark}
        />
        {buttonIcon(send)}
      </View>
    </Form>
  );
}

/** The comment field is one to three lines high, then scrolls. */
const commentLineHeight = 20;
const commentPadding = 8;

const styles = StyleSheet.create({
  commentBox: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 6 },
  fieldColumn: { flex: 1 },
  commentInput: {
    borderWidth: 1,
    borderColor: theme.commentBorder,
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingVertical: commentPadding,
    fontSize: 14,
    backgroundColor: 'white',
  },
  error: { color: theme.error, fontSize: 12, marginTop: 2, marginLeft: 12 },
});
