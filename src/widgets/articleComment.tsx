// The comments of a post with their answers, edits and deletion. Each comment is a memoised
// component that takes what it draws, the signed-in member and the screen's actions (the same
// objects on every redraw), so a change draws again only the comment it touches.
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ReportReason } from '../protocol/reportReasons';
import type { AnuncioObj, ComentarioObj } from '../database/holders';
import type { Comentario } from '../database/records';
import { theme } from '../theme';
import { Form, FormState, TextController } from '../utils/formState';
import { editableText, textToSend, timeLine } from '../utils/postTexts';
import { plainText } from '../protocol/plainText';
import { Avatar } from './articleBoxImage';
import { buttonIconText, buttonText } from './buttons';
import { cardText } from './controlStyles';
import { openConfirm, pickReportReason } from './dialogs';
import { CommentField, FormComment } from './FormComment';
import { HtmlText } from './widgets';

/** The mark of a comment written without a connection, until the site has it. */
export const pendingMark = 'Pendiente de envío';

/** The signed-in member as the cards see her: her own posts and comments, the author of new ones. */
export interface Member {
  userId: string;
  userName: string;
  userEmail: string;
}

/** What the comments and the comment box do; one object per screen, shared by all its comments. */
export interface CommentActions {
  addComment(
    post: AnuncioObj,
    comentario: Comentario,
    clearBox: () => void,
    writeKey: string,
  ): void;
  addReply(
    parent: ComentarioObj,
    comentario: Comentario,
    clearBox: () => void,
    writeKey: string,
  ): void;
  removeComment(item: ComentarioObj): void;
  dismissComment(item: ComentarioObj): void;
  reportComment(item: ComentarioObj, reason: ReportReason): void;
  setEdit(item: ComentarioObj, open: boolean): void;
  saveEdit(item: ComentarioObj, changed: Comentario): void;
  openReply(item: ComentarioObj): void;
}

/** What a screen's state offers its comments; the feed screens' state is one. */
export interface CommentHost {
  onAddComment(
    post: AnuncioObj,
    comentario: Comentario,
    clearBox: () => void,
    writeKey: string,
  ): Promise<void>;
  onAddReplyComment(
    parent: ComentarioObj,
    comentario: Comentario,
    clearBox: () => void,
    writeKey: string,
  ): Promise<void>;
  removeComment(item: ComentarioObj): Promise<void>;
  dismissComment(item: ComentarioObj): Promise<void>;
  reportComment(item: ComentarioObj, reason: ReportReason): Promise<boolean>;
  setEdit(item: ComentarioObj, open: boolean): void;
  saveEdit(item: ComentarioObj, changed: Comentario): Promise<void>;
  openReply(item: ComentarioObj): void;
}

/** The actions of a screen's comments, over its state. */
export function commentActions(state: CommentHost): CommentActions {
  return {
    addComment: (post, comentario, clearBox, writeKey) =>
      void state.onAddComment(post, comentario, clearBox, writeKey),
    addReply: (parent, comentario, clearBox, writeKey) =>
      void state.onAddReplyComment(parent, comentario, clearBox, writeKey),
    removeComment: (item) => void state.removeComment(item),
    dismissComment: (item) => void state.dismissComment(item),
    reportComment: (item, reason) => void state.reportComment(item, reason),
    setEdit: (item, open) => state.setEdit(item, open),
    saveEdit: (item, changed) => void state.saveEdit(item, changed),
    openReply: (item) => state.openReply(item),
  };
}

function EditForm({
  item,
  isReply,
  actions,
}: {
  item: ComentarioObj;
  isReply: boolean;
  actions: CommentActions;
}) {
  const [form] = useState(() => new FormState());
  const [controller] = useState(
    () => new TextController(editableText(item.comentario.comment_content)),
  );
  const save = () => {
    if (!form.validate()) return;
    actions.saveEdit(
      item,
      item.comentario.copyWith({ comment_content: textToSend(controller.text) }),
    );
  };
  return (
    <Form form={form}>
      <View style={styles.editForm}>
        <CommentField
          controller={controller}
          hint={isReply ? 'Escribe una respuesta' : 'Escribe un comentario'}
          focus
        />
        <View style={styles.editButtons}>
          {buttonIconText('close', 'Cancelar', theme.action, theme.action, false, () =>
            actions.setEdit(item, false),
          )}
          {buttonIconText('send', 'Comentar', theme.primary, theme.primary, false, save)}
        </View>
      </View>
    </Form>
  );
}

/** One comment with its actions, its answer box and its replies. */
export function articleComment(
  member: Member,
  actions: CommentActions,
  isReply: boolean,
  item: ComentarioObj,
) {
  return (
    <CommentItem
      item={item}
      isReply={isReply}
      member={member}
      actions={actions}
      version={commentVersion(item)}
    />
  );
}

/**
 * What a comment shows that changes in place: its record (replaced on every edit) and marks, and
 * its replies'. Comment and post records are never changed, only replaced.
 */
export function commentVersion(item: ComentarioObj, into: unknown[] = []): unknown[] {
  into.push(
    item.comentario,
    item.openEdit,
    item.openResponse,
    item.pending,
    item.refusal,
    item.comentarios.length,
  );
  for (const reply of item.comentarios) commentVersion(reply, into);
  return into;
}

/** Props compared by identity, except `version`, compared item by item. */
export function sameProps<P extends { version: readonly unknown[] }>(before: P, after: P): boolean {
  for (const key of Object.keys(after) as (keyof P)[]) {
    if (key === 'version') continue;
    if (!Object.is(before[key], after[key])) return false;
  }
  const [a, b] = [before.version, after.version];
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

interface CommentItemProps {
  item: ComentarioObj;
  isReply: boolean;
  member: Member;
  actions: CommentActions;
  /** What the comment shows that changes in place (`commentVersion`). */
  version: readonly unknown[];
}

const CommentItem = memo(function CommentItem({
  item,
  isReply,
  member,
  actions,
}: CommentItemProps) {
  const { comentario } = item;
  const own = comentario.user_id === member.userId;
  // A comment still waiting in the outbox (or refused from it) is not on the site: nothing can be
  // done to it there yet.
  const onSite = !item.pending && item.refusal === null;
  const confirmDelete = () =>
    void openConfirm(
      'Eliminar comentario',
      '¿Estás segura que quieres eliminar el comentario?',
      () => actions.removeComment(item),
      () => undefined,
    );
  const reportComment = () => pickReportReason((reason) => actions.reportComment(item, reason));
  return (
    <View style={styles.comment} testID={`comment-${comentario.comment_ID}`}>
      <Avatar address={comentario.comment_author_avatar} size={32} />
      <View style={styles.commentColumn}>
        {item.openEdit ? (
          <EditForm item={item} isReply={isReply} actions={actions} />
        ) : (
          <View style={styles.commentBubble}>
            <View style={styles.commentHead}>
              <View style={cardText.authorText}>
                <Text style={cardText.author}>{plainText(comentario.comment_author)}</Text>
                <Text style={cardText.time}>
                  {timeLine(comentario.comment_date, comentario.author_ciudad)}
                </Text>
              </View>
              {onSite && own && buttonText('Borrar', theme.action, confirmDelete, 15.3)}
              {onSite &&
                own &&
                buttonText('Editar', theme.action, () => actions.setEdit(item, true), 15.3)}
              {onSite && !own && buttonText('Reportar', theme.action, reportComment, 15.3)}
            </View>
            <HtmlText html={comentario.comment_content ?? ''} inset={90} />
            {item.pending && <Text style={styles.pending}>{pendingMark}</Text>}
            {item.refusal !== null && <Text style={styles.refusal}>{item.refusal}</Text>}
            {item.refusal !== null &&
              buttonText('Descartar', theme.action, () => actions.dismissComment(item), 14.6)}
          </View>
        )}
        {onSite &&
          !isReply &&
          buttonText('Responder', theme.action, () => actions.openReply(item), 14.6)}
        {item.openResponse && (
          <FormComment
            isReply
            openMark={false}
            userId={member.userId}
            userEmail={member.userEmail}
            userName={member.userName}
            postId={String(item.postId)}
            parentId={comentario.comment_ID ?? '0'}
            onSubmit={(reply, clearBox, writeKey) =>
              actions.addReply(item, reply, clearBox, writeKey)
            }
          />
        )}
        {latestComents(member, actions, item.openResponse, item.comentarios)}
      </View>
    </View>
  );
}, sameProps);

/** How many comments a list draws at first, and how many more each "Ver más comentarios" adds. */
export const commentStep = 10;

/** A list of comments in order; deleted ones draw nothing. */
export function latestComents(
  member: Member,
  actions: CommentActions,
  isReply: boolean,
  comments: readonly ComentarioObj[],
) {
  return <CommentList member={member} actions={actions} isReply={isReply} comments={comments} />;
}

/** A busy post's comments are drawn a step at a time, so its card draws as fast as a quiet one. */
function CommentList({
  member,
  actions,
  isReply,
  comments,
}: {
  member: Member;
  actions: CommentActions;
  isReply: boolean;
  comments: readonly ComentarioObj[];
}) {
  const [limit, setLimit] = useState(commentStep);
  const shown = comments.filter((c) => c.comentario.comment_type !== 'trash');
  if (shown.length === 0) return null;
  return (
    <View>
      {shown.slice(0, limit).map((comment, index) => (
        <CommentItem
          key={comment.comentario.comment_ID ?? `new-${index}`}
          item={comment}
          isReply={isReply}
          member={member}
          actions={actions}
          version={commentVersion(comment)}
        />
      ))}
      {shown.length > limit &&
        buttonText('Ver más comentarios', theme.primary, () => setLimit(limit + commentStep), 14.6)}
    </View>
  );
}

const styles = StyleSheet.create({
  comment: { flexDirection: 'row', marginTop: 8 },
  commentColumn: { flex: 1, marginLeft: 6 },
  commentBubble: { borderWidth: 1, borderColor: theme.rule, borderRadius: 10, padding: 8 },
  commentHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  editForm: { borderWidth: 1, borderColor: theme.rule, borderRadius: 10, padding: 8 },
  editButtons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 6 },
  pending: { color: theme.chat.pending, fontSize: 12, marginTop: 4 },
  refusal: { color: theme.error, fontSize: 12, marginTop: 4 },
});
