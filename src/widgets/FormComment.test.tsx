// The comment box's key: the same while the box sends the same comment again after a failure, a
// new one for another text and after the site has confirmed the comment (the box is emptied).
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Comentario } from '../database/records';
import { FormComment } from './FormComment';

// expo-crypto needs a device: Node's own generator stands in for it.
jest.mock('../platform/uuid', () => jest.requireActual('../platform/uuid.node'));

type Sent = { text: string; key: string; clearBox: () => void };

function box() {
  const sent: Sent[] = [];
  render(
    <FormComment
      isReply={false}
      openMark={false}
      userId="7"
      userEmail="rosa@tolvena.pe"
      userName="Rosa Flores"
      postId="31"
      parentId="0"
      onSubmit={(comentario: Comentario, clearBox, key) =>
        sent.push({ text: comentario.comment_content ?? '', key, clearBox })
      }
    />,
  );
  const field = () => screen.getByLabelText('Escribe un comentario');
  return {
    sent,
    type: (text: string) => fireEvent.changeText(field(), text),
    send: () => fireEvent.press(screen.getByRole('button', { name: 'Enviar' })),
    shown: () => field().props.value as string,
  };
}

test.each<[string, (b: ReturnType<typeof box>) => void, boolean]>([
  ['sent again unchanged', () => undefined, true],
  ['sent again with another text', (b) => b.type('Otra idea'), false],
  ['sent after the site confirmed it', (b) => act(() => b.sent[0]!.clearBox()), false],
])('a comment %s', (_, between, sameKey) => {
  const b = box();
  b.type('¡Qué linda idea!');
  b.send();
  expect(b.shown()).toBe('¡Qué linda idea!');
  between(b);
  if (b.shown() === '') b.type('¡Qué linda idea!');
  b.send();
  const [first, second] = b.sent;
  expect(first!.key).toMatch(/^[0-9a-f-]{36}$/);
  expect(second!.key === first!.key).toBe(sameKey);
});
