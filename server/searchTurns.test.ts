// The machine's turns to search: never more out than the bound, handed out in the order asked.
import { TurnKeeper } from './searchTurns';

test('hands out two turns at once, the others in the order asked as turns come back', () => {
  const keeper = new TurnKeeper(2);
  const started: number[] = [];
  const start = (n: number) => () => started.push(n);
  const third = start(3);
  for (const ask of [start(1), start(2), third, start(4)]) keeper.take(ask);
  expect(started).toEqual([1, 2]);
  // An ask that is dropped (its worker ended) never starts.
  keeper.drop(third);
  keeper.give();
  expect(started).toEqual([1, 2, 4]);
  // Every turn back: the next two asks start at once, and the one after them waits.
  keeper.give();
  keeper.give();
  for (const n of [5, 6, 7]) keeper.take(start(n));
  expect(started).toEqual([1, 2, 4, 5, 6]);
});
