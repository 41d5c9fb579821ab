import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton, Alerts } from '../services/alerts';
import { marksOf } from '../ui/language';
import { alertTexts } from '../ui/texts';
import { colors, fontSizes, MIN_TOUCH, PRESSED_OPACITY } from '../ui/theme';

interface PendingAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  owner?: object;
}

// react-native-web's Alert does nothing: alerts are queued here and drawn by AlertHost.
let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

function enqueue(title: string, message: string, buttons: AlertButton[], owner?: object) {
  queue = [...queue, { id: nextId++, title, message, buttons: buttons.length > 0 ? buttons : [{ text: alertTexts.ok }], owner }];
  changed();
}

export const platformAlerts: Alerts = {
  show(message) {
    enqueue(alertTexts.defaultTitle, message, [{ text: alertTexts.ok }]);
  },
  confirm(title, message, buttons, owner) {
    enqueue(title, message, buttons, owner);
  },
  withdraw(owner) {
    if (!queue.some((alert) => alert.owner === owner)) return;
    queue = queue.filter((alert) => alert.owner !== owner);
    changed();
  },
};

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const KEY_EVENTS = ['keydown', 'keypress', 'keyup'] as const;

function buttonsOf(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>('[role="button"]'));
}

/**
 * The button Escape answers with: the cancelling one, or the only one. A
 * question without a cancelling button is left to the user, so Escape never
 * picks an answer that loses work.
 */
export function escapeButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  return buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

/**
 * While a dialog is open it holds the keyboard, as a modal does: focus moves
 * to its first button, Tab cycles among its buttons, keys aimed at the page
 * behind are swallowed, and focus goes back where it was once it closes.
 */
function useModalFocus(
  dialogRef: React.RefObject<React.ComponentRef<typeof View> | null>,
  alertId: number | undefined,
  onEscape: React.RefObject<() => void>,
) {
  React.useEffect(() => {
    const dialog = dialogRef.current as unknown;
    if (alertId === undefined || typeof document === 'undefined' || !(dialog instanceof HTMLElement)) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    buttonsOf(dialog)[0]?.focus();
    const holdKeys = (event: Event) => {
      const key = event as KeyboardEvent;
      const inside = key.target instanceof Node && dialog.contains(key.target);
      if (key.key === 'Escape') {
        key.preventDefault();
        key.stopPropagation();
        if (key.type === 'keydown') onEscape.current();
        return;
      }
      if (key.type === 'keydown' && key.key === 'Tab') {
        const buttons = buttonsOf(dialog);
        if (buttons.length === 0) return;
        const at = buttons.indexOf(document.activeElement as HTMLElement);
        const next = key.shiftKey ? (at <= 0 ? buttons.length - 1 : at - 1) : (at + 1) % buttons.length;
        key.preventDefault();
        key.stopPropagation();
        buttons[next]?.focus();
        return;
      }
      if (!inside) {
        key.preventDefault();
        key.stopPropagation();
        buttonsOf(dialog)[0]?.focus();
      }
    };
    for (const type of KEY_EVENTS) document.addEventListener(type, holdKeys, true);
    return () => {
      for (const type of KEY_EVENTS) document.removeEventListener(type, holdKeys, true);
      if (before && before.isConnected) before.focus();
    };
  }, [dialogRef, alertId, onEscape]);
}

/** Answers the alert on top with `button`; a second press before the dialog is gone runs nothing again. */
function answer(id: number, button: AlertButton): void {
  if (queue[0]?.id !== id) return;
  queue = queue.filter((alert) => alert.id !== id);
  changed();
  button.onPress?.();
}

/** Draws the first queued alert as an in-app dialog; tapping outside it does nothing. */
export function AlertHost() {
  const current = React.useSyncExternalStore(subscribe, () => queue[0]);
  const dialogRef = React.useRef<React.ComponentRef<typeof View>>(null);
  const onEscape = React.useRef<() => void>(() => {});
  const cancelling = current ? escapeButton(current.buttons) : undefined;
  React.useEffect(() => {
    onEscape.current = () => {
      if (current && cancelling) answer(current.id, cancelling);
    };
  });
  useModalFocus(dialogRef, current?.id, onEscape);
  if (!current) return null;
  const press = (button: AlertButton) => answer(current.id, button);
  const titleId = `alert-title-${current.id}`;
  const messageId = `alert-message-${current.id}`;
  return (
    <View style={styles.backdrop} accessibilityViewIsModal>
      <View
        ref={dialogRef}
        style={styles.dialog}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={current.message ? messageId : undefined}
      >
        {/* Each text in its own language: an English title may come with a Vietnamese message. */}
        <Text id={titleId} style={styles.title} role="heading" {...marksOf(current.title)}>
          {current.title}
        </Text>
        {current.message ? (
          <Text id={messageId} style={styles.message} {...marksOf(current.message)}>
            {current.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {current.buttons.map((button) => (
            <Pressable
              key={button.text}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              {...marksOf(button.text)}
              aria-current={button.selected === true ? true : undefined}
              onPress={() => press(button)}
              style={({ pressed }) => [styles.button, pressed && { opacity: PRESSED_OPACITY }]}
            >
              <Text style={[styles.buttonText, buttonWeight(current.buttons, button)]}>
                {button.text}
                {button.selected === true ? <Text aria-hidden>{' ✓'}</Text> : null}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * How an answer is weighted: in a choice of values the chosen one stands
 * out (bold, with its mark) and the others are plain; in any other question
 * the cancelling answer is the plain one.
 */
function buttonWeight(buttons: readonly AlertButton[], button: AlertButton) {
  if (buttons.some((each) => each.selected !== undefined)) return button.selected === true ? styles.chosenText : styles.cancelText;
  return button.style === 'cancel' ? styles.cancelText : null;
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
  title: { fontSize: fontSizes.emphasis, fontWeight: '600', color: colors.text, marginBottom: 8 },
  message: { fontSize: fontSizes.body, color: colors.subtle, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
    marginLeft: 8,
  },
  buttonText: { color: colors.accent, fontSize: fontSizes.label, fontWeight: '600' },
  cancelText: { fontWeight: '400' },
  chosenText: { fontWeight: '700' },
});
