/*
 * Drives the pull-to-refresh frame through the RefreshControl it injects into a FlatList, with a
 * real RefreshController in the screen's role. The tests call the control's onRefresh prop instead
 * of simulating a gesture, end the refresh on the controller, then read `refreshing` and the
 * header back from the tree. Fake timers let them step through the header's display time exactly.
 */
import { act, render, screen } from '@testing-library/react-native';
import { FlatList, Text, View } from 'react-native';
import { RefreshController, completedHeaderMs, customRefresh } from './customRefresh';

describe('customRefresh', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderList(controller: RefreshController, onRefresh: () => void) {
    render(
      <View>
        {customRefresh(
          controller,
          onRefresh,
          jest.fn(),
          <FlatList testID="list" data={['a']} renderItem={({ item }) => <Text>{item}</Text>} />,
        )}
      </View>,
    );
    // This element belongs to the first render: its onRefresh keeps working, but `refreshing` must
    // be read from the screen again after each status change.
    return screen.getByTestId('list').props.refreshControl;
  }

  test('a pull calls onRefresh and stays refreshing until the screen reports completion', () => {
    const controller = new RefreshController();
    const onRefresh = jest.fn();
    const refreshControl = renderList(controller, onRefresh);
    act(() => refreshControl.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('list').props.refreshControl.props.refreshing).toBe(true);
    act(() => controller.refreshCompleted());
    expect(screen.getByTestId('list').props.refreshControl.props.refreshing).toBe(false);
    expect(screen.getByText('Completado')).toBeTruthy();
    // With a delay of 600 ms, the header must survive 599 and go at the next one.
    act(() => jest.advanceTimersByTime(completedHeaderMs - 1));
    expect(screen.getByText('Completado')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Completado')).toBeNull();
  });

  test('a failed refresh shows nothing', () => {
    const controller = new RefreshController();
    const refreshControl = renderList(controller, jest.fn());
    act(() => refreshControl.props.onRefresh());
    act(() => controller.refreshFailed());
    expect(screen.getByTestId('list').props.refreshControl.props.refreshing).toBe(false);
    expect(screen.queryByText('Completado')).toBeNull();
  });
});
