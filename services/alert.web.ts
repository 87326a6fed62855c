/*
 * Shows the app's alerts in the browser, with window.alert for up to one button and window.confirm
 * for more.
 */
import type { AlertButton } from './alert';

export type { AlertButton } from './alert';

// react-native-web's Alert does nothing, so the browser's own dialogs stand in.
export function showAlert(message: string, buttons?: AlertButton[], title = ''): void {
  const text = title ? `${title}\n\n${message}` : message;
  if (!buttons || buttons.length <= 1) {
    window.alert(text);
    buttons?.[0]?.onPress?.();
    return;
  }
  // With no cancel style, the first button takes the Cancel answer.
  const cancel = buttons.find((b) => b.style === 'cancel') ?? buttons[0];
  const confirm = buttons.find((b) => b !== cancel) ?? buttons[buttons.length - 1];
  (window.confirm(text) ? confirm : cancel).onPress?.();
}
