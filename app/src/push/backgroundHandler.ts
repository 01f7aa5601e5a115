import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { logBackgroundMessage } from './messageHandlers';

// The service may start the bundle only to deliver a message, without ever
// showing the app; the handler must therefore exist as soon as the bundle is
// loaded, before any start-up step runs.
try {
  setBackgroundMessageHandler(getMessaging(), logBackgroundMessage);
} catch (error) {
  console.warn(`Background push messages cannot be handled: ${String(error)}`);
}
