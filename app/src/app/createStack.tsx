// Android draws the stack with the platform's own screens; the browser build has a twin of its own.
export { createNativeStackNavigator as createStack } from '@react-navigation/native-stack';
