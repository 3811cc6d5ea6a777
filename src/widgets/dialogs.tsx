// Every modal dialog of the app: the message and confirmation dialogs, the update prompt, the
// progress dialog and the openers of the picture viewer (ImageViewer.tsx). DialogHost is mounted
// once at the root and draws whatever dialogs are open; the open... functions return Promises.
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { reportReasons, type ReportReason } from '../protocol/reportReasons';
import type { ImagesWithMedia } from '../database/holders';
import { gotoAnuncio } from '../utils/navigation';
import { logError } from '../utils/logger';
import { openDialogs, showDialog, subscribeDialogs, type DialogEntry } from './dialogStore';
import { theme } from '../theme';
import { minTapTarget } from './controlStyles';
import { openViewer } from './ImageViewer';

export { ProgressDialog, closeAllDialogs, showDialog } from './dialogStore';

// ---------------------------------------------------------------------------------------------
// The host

export function DialogHost() {
  const entries = useSyncExternalStore(subscribeDialogs, openDialogs, openDialogs);
  return (
    <>
      {entries.map((entry) => (
        <DialogFrame key={entry.id} entry={entry} />
      ))}
    </>
  );
}

function DialogFrame({ entry }: { entry: DialogEntry }) {
  const content = entry.progress ? (
    <ProgressCard message={entry.progress.message} value={entry.progress.value} />
  ) : (
    entry.render?.((result) => entry.close(result))
  );
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => entry.backDismissible && entry.close()}
    >
      <View style={[StyleSheet.absoluteFill, styles.center]}>
        <Pressable
          testID="dialog-barrier"
          style={[StyleSheet.absoluteFill, { backgroundColor: entry.barrierColor }]}
          onPress={() => entry.barrierDismissible && entry.close()}
          // Screen readers skip the barrier: the dialog has its own buttons and the back action.
          accessible={false}
          focusable={false}
          aria-hidden
        />
        {content}
      </View>
    </Modal>
  );
}

// ---------------------------------------------------------------------------------------------
// Buttons of the dialogs

function RaisedButton({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress: (event: GestureResponderEvent) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: theme.rippleOnColour }}
      style={({ pressed }) => [
        styles.raised,
        { backgroundColor: color, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Text style={styles.raisedLabel}>{label}</Text>
    </Pressable>
  );
}

function DialogCard({
  title,
  message,
  children,
}: {
  title: string;
  message: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.card} accessibilityRole="alert" accessibilityViewIsModal>
      <View style={styles.titleBand}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <Text style={styles.message}>{message}</Text>
      {children}
    </View>
  );
}

/** The card of a one-button dialog: the callback runs first, then the dialog closes with true. */
export function contentBox(
  title: string,
  message: string,
  buttonLabel: string,
  onPressed: (() => void) | undefined,
  close: (result: true) => void,
) {
  return (
    <DialogCard title={title} message={message}>
      <View style={styles.singleButton}>
        <RaisedButton
          label={buttonLabel}
          color={theme.primary}
          onPress={() => {
            onPressed?.();
            close(true);
          }}
        />
      </View>
    </DialogCard>
  );
}

/** The card of the two-button dialog: each button closes the dialog first, then calls back. */
export function confirmBox(
  title: string,
  message: string,
  onAccept: () => void,
  onCancel: () => void,
  close: (result: boolean) => void,
) {
  return (
    <DialogCard title={title} message={message}>
      <View style={styles.buttonRow}>
        <RaisedButton
          label="Cancelar"
          color={theme.cancel}
          onPress={() => {
            close(false);
            onCancel();
          }}
        />
        <RaisedButton
          label="Aceptar"
          color={theme.primary}
          onPress={() => {
            close(true);
            onAccept();
          }}
        />
      </View>
    </DialogCard>
  );
}

// ---------------------------------------------------------------------------------------------
// Text dialogs

/** Message dialog; completes with true after "Aceptar", with nothing after the back action. */
export function openDialog(
  title: string,
  message: string,
  onAccept?: () => void,
): Promise<true | undefined> {
  return showDialog<true>({ barrierDismissible: false }, (close) =>
    contentBox(title, message, 'Aceptar', onAccept, close),
  );
}

/** Confirmation dialog; completes at once: the answer reaches the caller only by the callbacks. */
export async function openConfirm(
  title: string,
  message: string,
  onAccept: () => void,
  onCancel: () => void,
): Promise<void> {
  void showDialog<boolean>({ barrierDismissible: true }, (close) =>
    confirmBox(title, message, onAccept, onCancel, close),
  );
}

/** The reasons of "Reportar"; completes with the reason picked, or nothing when cancelled. */
export function openReport(): Promise<ReportReason | undefined> {
  return showDialog<ReportReason>({ barrierDismissible: true }, (close) => (
    <DialogCard title="Reportar" message="¿Por qué quieres reportar este contenido?">
      <View style={styles.reasons}>
        {reportReasons.map((reason) => (
          <RaisedButton
            key={reason}
            label={reason}
            color={theme.primary}
            onPress={() => close(reason)}
          />
        ))}
        <RaisedButton label="Cancelar" color={theme.cancel} onPress={() => close()} />
      </View>
    </DialogCard>
  ));
}

/** "Reportar": the reasons dialog, then the report with the reason picked (none when cancelled). */
export function pickReportReason(onReport: (reason: ReportReason) => void): void {
  void openReport().then((reason) => reason && onReport(reason));
}

/**
 * The update prompt of the version check. An outdated build goes no further, so nothing closes it:
 * neither a tap beside it, nor the back action, nor "Actualizar" (after opening the store the app
 * closes itself). When the store cannot be opened the prompt says so and "Actualizar" tries again.
 */
export function openDialogActualizar(onUpdate: () => Promise<void>): Promise<undefined> {
  return showDialog<never>({ barrierDismissible: false, backDismissible: false }, () => (
    <UpdatePrompt onUpdate={onUpdate} />
  ));
}

function UpdatePrompt({ onUpdate }: { onUpdate: () => Promise<void> }) {
  const [storeFailed, setStoreFailed] = useState(false);
  const update = () => {
    setStoreFailed(false);
    onUpdate().catch((error: unknown) => {
      logError('error', error instanceof Error ? error.message : String(error));
      setStoreFailed(true);
    });
  };
  return (
    <DialogCard
      title="Actualice la App"
      message="Estimada Maestra: Hay una versión más reciente y mejorada de esta App. Por favor actualícela."
    >
      {storeFailed && (
        <Text style={styles.failure} accessibilityRole="alert">
          No se pudo abrir la tienda. Inténtalo de nuevo.
        </Text>
      )}
      <View style={styles.singleButton}>
        <RaisedButton label="Actualizar" color={theme.primary} onPress={update} />
      </View>
    </DialogCard>
  );
}

// ---------------------------------------------------------------------------------------------
// Progress dialog

function ProgressCard({ message, value }: { message: string; value: number }) {
  const percent = Math.max(0, Math.min(100, Math.round(value)));
  return (
    <View
      style={styles.progressCard}
      accessibilityRole="progressbar"
      accessibilityLabel={message}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <Text style={styles.progressMessage}>{message}</Text>
      <View style={styles.progressTrack}>
        <View style={[styles.progressFill, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.progressValue}>{`${percent}%`}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Image viewers (drawn by ImageViewer.tsx)

/** The composer's pictures, starting at `index`; returns at once. */
export async function ImageDialog(
  index: number,
  images: readonly ImagesWithMedia[],
): Promise<void> {
  void openViewer(
    images.map((entry) => entry.media.url ?? ''),
    index,
    { shareable: true },
  );
}

/** A post's pictures, starting at `index`; returns at once. */
export async function ImageDialogSingle(
  index: number,
  addresses: readonly string[],
): Promise<void> {
  void openViewer(addresses, index, { shareable: true });
}

/**
 * The event picture; a tap on it closes the viewer and opens the post. The dialog host sits above
 * the navigator, so a viewer left open would cover the post's screen.
 */
export async function ImageDialogLink(image: string, postId: string): Promise<void> {
  void openViewer([image], 0, {
    shareable: false,
    onImagePress: (close) => {
      close();
      try {
        gotoAnuncio(postId).catch((error: unknown) => logError('error', error));
      } catch (error) {
        // A post number that is not a number opens nothing.
        logError('error', error);
      }
    },
  });
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: 'white',
    borderRadius: 16,
    overflow: 'hidden',
    width: '84%',
    maxWidth: 420,
    minWidth: 280,
  },
  titleBand: { backgroundColor: theme.primary, paddingVertical: 12, paddingHorizontal: 16 },
  title: { color: 'white', fontSize: 22, textAlign: 'center' },
  message: {
    fontSize: 18,
    textAlign: 'center',
    color: theme.text,
    paddingHorizontal: 20,
    paddingVertical: 20,
  },
  failure: {
    fontSize: 16,
    textAlign: 'center',
    color: theme.error,
    paddingHorizontal: 20,
    paddingBottom: 16,
  },
  singleButton: { alignItems: 'center', paddingBottom: 16 },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-evenly', paddingBottom: 16 },
  reasons: { alignSelf: 'center', gap: 8, paddingBottom: 16, minWidth: 200 },
  raised: {
    minWidth: 88,
    minHeight: minTapTarget,
    paddingHorizontal: 16,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  raisedLabel: { color: 'white', fontSize: 14, fontWeight: '500' },
  progressCard: {
    backgroundColor: 'white',
    borderRadius: 8,
    padding: 20,
    width: '80%',
    maxWidth: 360,
  },
  progressMessage: { fontSize: 17, color: theme.text, marginBottom: 14 },
  progressTrack: {
    height: 6,
    borderRadius: 3,
    backgroundColor: theme.primaryLight,
    overflow: 'hidden',
  },
  progressFill: { height: 6, backgroundColor: theme.primaryDark },
  progressValue: { alignSelf: 'flex-end', marginTop: 6, color: theme.textSecondary, fontSize: 14 },
});
