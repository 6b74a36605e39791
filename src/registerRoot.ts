/** Registers the app's root component with Expo (the `expo` package's own function). */
export { registerRootComponent } from 'expo';
