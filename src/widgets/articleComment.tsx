// The comments of a post with their answers, edits and deletion. Each comment is a memoised
// component that takes its record, the signed-in member and the screen's state (the same objects
// on every redraw); records are replaced, never changed, so a change draws again only the
// comments it touches. Whether a comment shows its edit form or its answer box is its own state.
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
import { HtmlText } from './HtmlText';

/** The mark of a comment written without a connection, until the site has it. */
export const pendingMark = 'Pendiente de envío';

/** The signed-in member as the cards see her: her own posts and comments, the author of new ones. */
export interface Member {
  userId: string;
  userName: string;
  userEmail: string;
}

/**
 * What a screen's state offers its comments and comment boxes (the feed screens' state is one);
 * the same object for the screen's life. Each action puts the changed post in the post store.
 */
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
  editarComentario(comentario: Comentario): Promise<void>;
  deleteComentario(commentId: number): Promise<void>;
  report(kind: 'post' | 'comment', id: number, reason: ReportReason): Promise<boolean>;
  dismissComment(item: ComentarioObj): Promise<void>;
}

function EditForm({
  item,
  isReply,
  host,
  onCancel,
}: {
  item: ComentarioObj;
  isReply: boolean;
  host: CommentHost;
  onCancel: () => void;
}) {
  const [form] = useState(() => new FormState());
  const [controller] = useState(
    () => new TextController(editableText(item.comentario.comment_content)),
  );
  const save = () => {
    if (!form.validate()) return;
    void host.editarComentario(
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
          {buttonIconText('close', 'Cancelar', theme.action, theme.action, false, onCancel)}
          {buttonIconText('send', 'Comentar', theme.primary, theme.primary, false, save)}
        </View>
      </View>
    </Form>
  );
}

/** One comment with its actions, its answer box and its replies. */
export function articleComment(
  member: Member,
  host: CommentHost,
  isReply: boolean,
  item: ComentarioObj,
) {
  return <CommentItem item={item} isReply={isReply} member={member} host={host} />;
}

interface CommentItemProps {
  item: ComentarioObj;
  isReply: boolean;
  member: Member;
  host: CommentHost;
}

/** Whether a comment shows its edit form and its answer box; both closed at first. */
interface Marks {
  /** The comment record they were set on. */
  of: Comentario;
  edit: boolean;
  reply: boolean;
}

/**
 * The comment's own marks. A new copy of the comment from the site (the post loaded again, an
 * edit saved) closes both; an answer added keeps them, so the answer box stays open.
 */
function useMarks(comentario: Comentario) {
  const [marks, setMarks] = useState<Marks>({ of: comentario, edit: false, reply: false });
  const current: Marks =
    marks.of === comentario ? marks : { of: comentario, edit: false, reply: false };
  return {
    ...current,
    setEdit: (edit: boolean) => setMarks({ ...current, edit }),
    openReply: () => setMarks({ ...current, reply: true }),
  };
}

const CommentItem = memo(function CommentItem({ item, isReply, member, host }: CommentItemProps) {
  const { comentario } = item;
  const marks = useMarks(comentario);
  const id = Number.parseInt(comentario.comment_ID ?? '', 10);
  const own = comentario.user_id === member.userId;
  // A comment still waiting in the outbox (or refused from it) is not on the site: nothing can be
  // done to it there yet.
  const onSite = !item.pending && item.refusal === null;
  const confirmDelete = () =>
    void openConfirm(
      'Eliminar comentario',
      '¿Estás segura que quieres eliminar el comentario?',
      () => void host.deleteComentario(id),
      () => undefined,
    );
  const reportComment = () => pickReportReason((reason) => void host.report('comment', id, reason));
  return (
    <View style={styles.comment} testID={`comment-${comentario.comment_ID}`}>
      <Avatar address={comentario.comment_author_avatar} size={32} />
      <View style={styles.commentColumn}>
        {marks.edit ? (
          <EditForm
            item={item}
            isReply={isReply}
            host={host}
            onCancel={() => marks.setEdit(false)}
          />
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
              {onSite && own && buttonText('Editar', theme.action, () => marks.setEdit(true), 15.3)}
              {onSite && !own && buttonText('Reportar', theme.action, reportComment, 15.3)}
            </View>
            <HtmlText html={comentario.comment_content ?? ''} inset={90} />
            {item.pending && <Text style={styles.pending}>{pendingMark}</Text>}
            {item.refusal !== null && <Text style={styles.refusal}>{item.refusal}</Text>}
            {item.refusal !== null &&
              buttonText('Descartar', theme.action, () => void host.dismissComment(item), 14.6)}
          </View>
        )}
        {onSite && !isReply && buttonText('Responder', theme.action, marks.openReply, 14.6)}
        {marks.reply && (
          <FormComment
            isReply
            openMark={false}
            userId={member.userId}
            userEmail={member.userEmail}
            userName={member.userName}
            postId={String(item.postId)}
            parentId={comentario.comment_ID ?? '0'}
            onSubmit={(reply, clearBox, writeKey) =>
              void host.onAddReplyComment(item, reply, clearBox, writeKey)
            }
          />
        )}
        {latestComents(member, host, marks.reply, item.comentarios)}
      </View>
    </View>
  );
});

/** How many comments a list draws at first, and how many more each "Ver más comentarios" adds. */
export const commentStep = 10;

/** A comment waiting in the outbox has no site id yet: its place there names it. */
const commentKey = (comment: ComentarioObj, index: number) =>
  comment.outboxPlace !== null
    ? `outbox-${comment.outboxPlace}`
    : (comment.comentario.comment_ID ?? `new-${index}`);

/** A list of comments in order; deleted ones draw nothing. */
export function latestComents(
  member: Member,
  host: CommentHost,
  isReply: boolean,
  comments: readonly ComentarioObj[],
) {
  return <CommentList member={member} host={host} isReply={isReply} comments={comments} />;
}

/**
 * A busy post's comments are drawn a step at a time, so its card draws as fast as a quiet one. A
 * post whose comments did not change (a like) keeps the same list, which is then not drawn again.
 */
const CommentList = memo(function CommentList({
  member,
  host,
  isReply,
  comments,
}: {
  member: Member;
  host: CommentHost;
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
          key={commentKey(comment, index)}
          item={comment}
          isReply={isReply}
          member={member}
          host={host}
        />
      ))}
      {shown.length > limit &&
        buttonText('Ver más comentarios', theme.primary, () => setLimit(limit + commentStep), 14.6)}
    </View>
  );
});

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
