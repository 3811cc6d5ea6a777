// The pull-to-refresh frame around every scrolling list, and the controller through which its
// screen starts and ends a refresh.
import { cloneElement, useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { HandlerList } from '../platform/handlerList';
import { theme } from '../theme';

export type RefreshStatus = 'idle' | 'refreshing' | 'completed' | 'failed';

/** Owned by the screen, which reports the end of each refresh to it. */
export class RefreshController {
  private status: RefreshStatus = 'idle';
  private readonly changes = new HandlerList();

  getStatus = (): RefreshStatus => this.status;

  subscribe = (listener: () => void): (() => void) => this.changes.add(listener);

  private set(status: RefreshStatus): void {
    this.status = status;
    this.changes.emit();
  }

  requestRefresh(): void {
    this.set('refreshing');
  }

  refreshCompleted(): void {
    this.set('completed');
  }

  refreshFailed(): void {
    this.set('failed');
  }

  /** The frame calls this when the "Completado" header has been shown. */
  settle(): void {
    if (this.status !== 'refreshing') this.set('idle');
  }
}

export const completedHeaderMs = 600;

function RefreshFrame({
  controller,
  onRefresh,
  scrollView,
}: {
  controller: RefreshController;
  onRefresh: () => void;
  scrollView: ReactElement<{ refreshControl?: ReactElement }>;
}) {
  const status = useSyncExternalStore(
    controller.subscribe,
    controller.getStatus,
    controller.getStatus,
  );
  useEffect(() => {
    if (status === 'failed') controller.settle();
    if (status !== 'completed') return;
    const timer = setTimeout(() => controller.settle(), completedHeaderMs);
    return () => clearTimeout(timer);
  }, [status, controller]);
  const refreshControl = (
    <RefreshControl
      refreshing={status === 'refreshing'}
      onRefresh={() => {
        controller.requestRefresh();
        onRefresh();
      }}
      colors={[theme.refreshSpinner]}
      tintColor={theme.refreshSpinner}
      progressViewOffset={0}
    />
  );
  return (
    <View style={styles.fill}>
      {cloneElement(scrollView, { refreshControl })}
      {status === 'completed' && (
        <View style={styles.completed} pointerEvents="none">
          <MaterialIcons name="done" size={20} color="grey" />
          <Text style={styles.completedText}>Completado</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Wraps a scroll view (ScrollView or FlatList element) in the pull-to-refresh frame. Pulling up at
 * the end of the list is off: `onLoading` is accepted but never called, the screens load further
 * pages by scroll position.
 */
export function customRefresh(
  controller: RefreshController,
  onRefresh: () => void,
  onLoading: () => void,
  scrollView: ReactElement<{ refreshControl?: ReactElement }>,
) {
  void onLoading;
  return <RefreshFrame controller={controller} onRefresh={onRefresh} scrollView={scrollView} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  completed: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  completedText: { color: 'grey', marginLeft: 15 },
});
