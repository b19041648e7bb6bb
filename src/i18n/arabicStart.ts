// What Arabic needs before the app draws anything, in one file: the start part of its catalogue and the
// toolkit's own texts in Arabic. The page asks for it beside the app's script (src/app/firstScreen.js); on a
// phone's slow link each further request waits its turn behind the others.
export { default as texts } from './ar.json?part=start';
export { default as toolkit } from 'vant/es/locale/lang/ar-SA';
