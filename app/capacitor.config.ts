// The native projects' settings, read by the Capacitor CLI (`cap sync` writes them into android/
// and ios/). The app id is the one the web build bakes in.
import { appIdOf } from './build/build-env.ts'

export default {
  appId: appIdOf(process.env),
  appName: 'Velmora',
  // What `vite build` writes; the phone builds copy it into the native projects.
  webDir: 'dist',
}
