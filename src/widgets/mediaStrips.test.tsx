// The composer's strips key their cells by the queue row: removing one voice note leaves the
// player of the next one as it was.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AudiosWithMedia } from '../database/holders';
import { AudioList, Media } from '../database/records';
import type * as AudioModule from '../platform/audioPlayer.node';
import { widgetAudios } from './mediaStrips';

jest.mock('../platform/audioPlayer', () => jest.requireActual('../platform/audioPlayer.node'));
const { audioPlayerForTests } = jest.requireMock('../platform/audioPlayer') as typeof AudioModule;

/**
 * Both names have three letters, so both rows get id 3. Their cells still differ because rowKey
 * takes random_unique first, giving "fila-uno" and "fila-dos".
 */
function note(name: string): AudiosWithMedia {
  return {
    audio: new AudioList({ id: name.length, random_unique: `fila-${name}`, media_unique: name }),
    media: new Media({
      random_unique: name,
      url: `/tmp/${name}.webm`,
      date: '2026-03-14 10:00:00',
    }),
  };
}

test('removing the first voice note keeps the second one playing', async () => {
  audioPlayerForTests.reset();
  const [first, second] = [note('uno'), note('dos')];
  const view = render(widgetAudios([first, second], null)!);
  await act(async () => undefined);
  // Index 1 is the second note, the one that stays in the list after the removal.
  fireEvent.press(screen.getAllByRole('button', { name: 'Reproducir' })[1]);
  await act(async () => undefined);
  expect(screen.getAllByRole('button', { name: 'Pausar' })).toHaveLength(1);

  // Keyed by position, the remaining note would be handed cell 0, whose player was not pressed.
  // Its own key "fila-dos" keeps the running player mounted.
  view.rerender(widgetAudios([second], null)!);
  await act(async () => undefined);
  expect(screen.getAllByRole('button', { name: 'Pausar' })).toHaveLength(1);
});
