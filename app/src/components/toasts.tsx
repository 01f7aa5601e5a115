import Toast from 'react-native-toast-message';

export function showSuccessToast(message: string, seconds = 3): void {
  Toast.show({ type: 'success', text1: message, position: 'bottom', visibilityTime: seconds * 1000 });
}

export function showErrorToast(message: string): void {
  Toast.show({ type: 'error', text1: message, position: 'bottom', visibilityTime: 3000 });
}

export function ToastHost() {
  return <Toast position="bottom" />;
}
