import { Alert } from 'react-native';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

/** Every alert of the app goes through here, so the web build can use the browser's dialogs. */
export function showAlert(message: string, buttons?: AlertButton[], title = ''): void {
  Alert.alert(title, message, buttons);
}
