/*
 * Keeps alerts in a module-level queue and draws the head of it as a dialog, one at a time. `show`
 * and `confirm` work from outside React and even before the host is mounted, since an entry simply
 * waits in the queue. Every change of the queue is followed by a call to the listeners, which
 * makes the mounted host read the head again. A button press removes the head, so the next waiting
 * alert takes its place.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton, Alerts } from './alerts';
import { colors } from '../app/theme';

interface PendingAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

// react-native-web's Alert does nothing: alerts are queued here and drawn by AlertHost.
let queue: PendingAlert[] = [];
/**
 * Ids only grow, so two alerts with the same words still differ when a press is checked against
 * the head.
 */
let nextId = 1;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

function enqueue(title: string, message: string, buttons: AlertButton[]) {
  // A press is the only way out of the queue, so an empty button list gets an OK; without it the
  // dialog would stay and block the alerts behind it.
  queue = [...queue, { id: nextId++, title, message, buttons: buttons.length > 0 ? buttons : [{ text: 'OK' }] }];
  changed();
}

export const platformAlerts: Alerts = {
  show(message) {
    enqueue('Alert', message, [{ text: 'OK' }]);
  },
  confirm(title, message, buttons) {
    enqueue(title, message, buttons);
  },
};

/**
 * Declared outside the component so its identity is stable; a new function on each render would
 * make React unsubscribe and subscribe again.
 */
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the first queued alert as an in-app dialog; tapping outside it does nothing. */
export function AlertHost() {
  // The head object keeps its identity until it is removed: with alerts 1 and 2 queued, adding 3
  // still yields 1 and needs no new render.
  const current = React.useSyncExternalStore(subscribe, () => queue[0]);
  if (!current) return null;
  const press = (button: AlertButton) => {
    // A second press before the dialog is gone must not run the button again.
    if (queue[0]?.id !== current.id) return;
    // The alert leaves the queue before its handler runs, so a handler that throws cannot leave
    // the dialog up, and an alert it opens lines up behind those already waiting.
    queue = queue.filter((alert) => alert.id !== current.id);
    changed();
    button.onPress?.();
  };
  return (
    <View style={styles.backdrop} accessibilityViewIsModal>
      <View style={styles.dialog} accessibilityRole="alert" aria-modal>
        <Text style={styles.title}>{current.title}</Text>
        {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        <View style={styles.buttons}>
          {current.buttons.map((button) => (
            <Pressable
              key={button.text}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => press(button)}
              style={({ pressed }) => [styles.button, pressed && { opacity: 0.8 }]}
            >
              <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.dialogBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: { backgroundColor: colors.background, borderRadius: 8, padding: 20, width: 300, maxWidth: '90%' },
  title: { fontSize: 17, fontWeight: '600', color: colors.text, marginBottom: 8 },
  message: { fontSize: 14, color: colors.subtle, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 8 },
  buttonText: { color: colors.accent, fontSize: 15, fontWeight: '600' },
  cancelText: { fontWeight: '400' },
});
