/**
 * Registers the app's root component in the browser: the same function the `expo` package
 * exports, taken from its own module. Imported through the package's main entry it would
 * bring the rest of what that entry exports (Expo's module registry, its event emitters and
 * shared objects) into the first screen's scripts, which need none of it; a screen whose
 * module needs them imports them itself.
 */
export { default as registerRootComponent } from 'expo/build/launch/registerRootComponent';
